// Opens a member picker over the form that asks (shared with the task and
// schedule forms): `pickMembers({ variant, editMems })` resolves with the
// chosen `MemRef` list, or `undefined` when the pop-up was dismissed (the
// form then keeps its list). One picker at a time: a call while one is open
// resolves `undefined` at once.

import type { PickMembers, PickMembersOptions } from '@/controllers/directory/pickers';
import { modalController } from '@/platform/ionic';
import type { MemRef } from '@/services/types';
import MemberPicker from '@/tpl/directory/MemberPicker.vue';

export type { PickerVariant, PickMembers, PickMembersOptions } from '@/controllers/directory/pickers';

let open = false;
let seq = 0;

export const pickMembers: PickMembers = async (options: PickMembersOptions) => {
  if (open) return undefined;
  open = true;
  try {
    seq += 1;
    const modalId = `calModalContent-${seq}`;
    const backdrop = options.backdrop !== false;
    const modal = await modalController.create({
      id: modalId,
      component: MemberPicker,
      componentProps: {
        variant: options.variant,
        editMems: options.editMems,
        calOwner: options.calOwner,
        modalId,
      },
      showBackdrop: backdrop,
      backdropDismiss: backdrop,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss();
    return role === 'ok' && Array.isArray(data) ? (data as MemRef[]) : undefined;
  } finally {
    open = false;
  }
};
