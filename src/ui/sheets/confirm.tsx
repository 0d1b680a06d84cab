/*
 * Puts a yes-or-no question on the sheet stack and resolves with the button pressed, where the
 * cancel button and a dismissal both give false, so the caller cannot tell them apart.
 */
import { palette } from '../../core/theme';
import { SheetActions, SheetBody } from './body';
import { openSheet, type Answer } from './stack';

function ConfirmSheet({ title, text, confirm, answer }: { title: string; text: string; confirm: string; answer: Answer<boolean> }) {
  return (
    <SheetBody title={title} text={text}>
      <SheetActions label={confirm} color={palette.coral} onAnswer={() => answer(true)} onCancel={() => answer(false)} />
    </SheetBody>
  );
}

/** Asks to confirm an action; true only when the confirming button closed the sheet. */
export function askConfirm(title: string, text: string, confirm: string): Promise<boolean> {
  // With no host mounted this resolves to false at once, so a question nobody saw never counts as
  // agreed.
  return openSheet<boolean>((answer) => <ConfirmSheet title={title} text={text} confirm={confirm} answer={answer} />, {
    name: title,
    dismissed: false,
  });
}
