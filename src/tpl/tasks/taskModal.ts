// Opens the task member pop-up over the stack for task `tId`. It opens by its
// name `taskModal.tpl` too (see the pop-up table of `pages.ts`). One at a
// time: a call while one is open opens nothing.
import type { TaskModalEntry } from '@/controllers/tasks/taskModal';
import { modalController } from '@/platform/ionic';
import type { PageOptions, PopupShown } from '@/platform/navigator';
import TaskModal from '@/tpl/tasks/TaskModal.vue';

let open = false;
let seq = 0;

/** Opens the pop-up; null when one is open already or it could not show. */
export async function openTaskModal(options: PageOptions = {}): Promise<PopupShown | null> {
  if (open) return null;
  open = true;
  try {
    seq += 1;
    const modalId = `taskModalContent-${seq}`;
    const modal = await modalController.create({
      id: modalId,
      component: TaskModal,
      componentProps: { tId: typeof options.tId === 'string' ? options.tId : '', modalId },
      showBackdrop: true,
      backdropDismiss: true,
    });
    await modal.present();
    const closed = modal.onDidDismiss().then(({ data, role }) => ({ role: String(role ?? ''), data }));
    void closed.finally(() => {
      open = false;
    });
    return { closed };
  } catch (e) {
    open = false;
    throw e;
  }
}

/** The members chosen for task `tId` (entries with `mId`), or undefined when the pop-up was dismissed. */
export async function pickTaskMembers(tId: string): Promise<TaskModalEntry[] | undefined> {
  const shown = await openTaskModal({ tId });
  if (!shown) return undefined;
  const { role, data } = await shown.closed;
  return role === 'ok' && Array.isArray(data) ? (data as TaskModalEntry[]) : undefined;
}
