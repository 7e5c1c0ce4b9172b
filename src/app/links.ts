// The link openers and the dialler, wired to the signed-in member and the phone.

import { device } from '@/platform/device';
import { createLinkOpeners } from '@/platform/links';
import { siteBrowser } from '@/platform/siteBrowser';
import { param } from '@/services/store';

export const links = createLinkOpeners({
  member: () => param.me,
  browser: siteBrowser,
  userAgent: () => device.userAgent(),
  log: (message) => console.info(message),
});

export const { openLinkPreview, openLinkBrs, msgToCall } = links;
