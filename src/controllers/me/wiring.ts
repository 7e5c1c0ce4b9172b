// My page and the about screen wired to the app's real services.
import Cookies from 'js-cookie';
import { applyDarkMode } from '@/app/darkMode';
import { endRun } from '@/app/screenLoops';
import { settings } from '@/config/settings';
import { createCopyrightCtrl } from '@/controllers/me/about';
import { createMypageCtrl } from '@/controllers/me/mypage';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { files } from '@/platform/files';
import { nav } from '@/platform/navigator';
import { siteBrowser } from '@/platform/siteBrowser';
import { storage } from '@/platform/storage';
import { AuthService } from '@/services/auth';
import { FileUploadService, MypageService } from '@/services/resources';
import { param } from '@/services/store';

export function useMypageCtrl() {
  return createMypageCtrl({
    param,
    mypage: MypageService,
    upload: FileUploadService,
    files,
    auth: AuthService,
    // Sign-out ends every named timer and the live link with the member's session.
    timers: { reset: endRun },
    nav,
    dialogs,
    storage,
    sessionCookie: (name, value) => Cookies.set(name, value, { sameSite: 'Lax' }),
    applyDarkMode,
    browser: siteBrowser,
    device,
  });
}

export function useCopyrightCtrl() {
  return createCopyrightCtrl({ browser: siteBrowser, device, param, serviceUrl: settings.serviceUrl });
}
