// Every unit test mounts components as the app does: with the app-wide tap
// guard that the template compiler puts on each tap element.
import { config } from '@vue/test-utils';
import { vClickGuard } from '@/app/clickGuard';

config.global.directives = { ...config.global.directives, clickGuard: vClickGuard };
