// The bottom sheets through which a screen asks the user something. Each `ask…` returns a
// Promise of the answer; `SheetHost`, mounted once at the root, draws them. The form sheet is
// in ./form, the field parts it shares with the login screen in ./fields.
export { followHomeBack } from './sheets/browserBack';
export { askConfirm } from './sheets/confirm';
export { Grip, SheetActions, SheetBody } from './sheets/body';
export { SheetHost, useSheet, type SheetControl } from './sheets/host';
export { askPick, visibleOptions } from './sheets/pick';
export { openSheet, type Answer } from './sheets/stack';
export type { Option } from './formRules';
