// The one road through the providers' pages, shared by the social sign-in and
// my page's connecting of an account.
import { timers } from '@/app/timers';
import { inAppOptions } from '@/controllers/me/about';
import { createSocialFlow } from '@/controllers/signin/social';
import { device } from '@/platform/device';
import { siteBrowser } from '@/platform/siteBrowser';
import { SocialService } from '@/services/social';
import { param } from '@/services/store';

export const socialFlow = createSocialFlow({
  social: SocialService,
  browser: siteBrowser,
  timers,
  inAppOptions: () => inAppOptions(device.isAndroid(), Number(param.me?.lng) === 2),
});
