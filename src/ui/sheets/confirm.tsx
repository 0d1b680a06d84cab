import { palette } from '../../core/theme';
import { SheetActions, SheetBody } from './body';
import { useSheet } from './host';
import { openSheet } from './stack';

function ConfirmSheet({ title, text, confirm }: { title: string; text: string; confirm: string }) {
  const sheet = useSheet();
  return (
    <SheetBody title={title} text={text}>
      <SheetActions label={confirm} color={palette.coral} onAnswer={() => sheet.close(true)} onCancel={() => sheet.close(false)} />
    </SheetBody>
  );
}

/** Asks to confirm an action; true only when the confirming button closed the sheet. */
export function askConfirm(title: string, text: string, confirm: string): Promise<boolean> {
  return openSheet(<ConfirmSheet title={title} text={text} confirm={confirm} />, { name: title, dismissed: false });
}
