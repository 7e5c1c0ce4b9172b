// My page and the about screen wired to the app's real services.
import { applyDarkMode } from '@/app/darkMode';
import { endRun } from '@/app/screenLoops';
import { settings } from '@/config/settings';
import { createCopyrightCtrl } from '@/controllers/me/about';
import { createMypageCtrl } from '@/controllers/me/mypage';
import { socialFlow } from '@/controllers/signin/socialWiring';
import { cookies } from '@/platform/cookies';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { files } from '@/platform/files';
import { cropSquare } from '@/platform/images';
import { nav } from '@/platform/navigator';
import { siteBrowser } from '@/platform/siteBrowser';
import { storage } from '@/platform/storage';
import { AuthService } from '@/services/auth';
import { FileUploadService, MypageService } from '@/services/resources';
import { SocialService } from '@/services/social';
import { param } from '@/services/store';

/**
 * Each call builds a controller with its own page state around the one shared `param`. Its `me`
 * stays undefined until `open()` runs, and until then setting changes, saves and uploads return
 * without sending.
 */
export function useMypageCtrl() {
  return createMypageCtrl({
    param,
    mypage: MypageService,
    upload: FileUploadService,
    files,
    // A rejection here is swallowed by `uploadFile`: the upload goes on, just without a preview.
    cropPreview: (picture) => cropSquare(picture),
    auth: AuthService,
    // Sign-out ends every named timer and the live link with the member's session.
    timers: { reset: endRun },
    nav,
    dialogs,
    storage,
    // Sign-out passes an empty value for `sessKey`, `sessId` and `login`, after `SIGN_OUT_MS`.
    sessionCookie: (name, value) => cookies.setForSession(name, value),
    applyDarkMode,
    browser: siteBrowser,
    device,
    social: { run: (provider, mode) => socialFlow.run(provider, mode), unlink: SocialService.unlink },
  });
}

/**
 * Needs no `open()`: language and browser choice are read from `param.me` at each use, while logo
 * and icon addresses are fixed here from `serviceUrl`.
 */
export function useCopyrightCtrl() {
  return createCopyrightCtrl({ browser: siteBrowser, device, param, serviceUrl: settings.serviceUrl });
}
