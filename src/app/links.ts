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

export const { openLinkPreview, openLinkBrs, msgToCall, openPreview } = links;

/**
 * The scope of markup built by the chat-list preview and the file card: their
 * only tap of their own is the document icon. A tap on it opens the document
 * and goes no further, so the row around it (which opens a room or a file)
 * does not act as well.
 */
export const previewRouting = { scope: { openPreview }, actions: ['openPreview'] as const };
