import { createElement, type ReactNode } from 'react';

// Out of the layout: its children are laid out as if it were not there.
const outOfLayout = { display: 'contents' } as const;

/**
 * Around the password fields of a screen or sheet: a form element, where password managers look
 * for the fields to fill and save. Submitting it does nothing: Enter in a field does what the
 * field's own rule says (signs in from the login's password, moves on in a sheet), and the
 * browser's own submission would reload the page.
 */
export function PasswordForm({ children }: { children: ReactNode }) {
  return createElement(
    'form',
    { style: outOfLayout, noValidate: true, onSubmit: (event: { preventDefault: () => void }) => event.preventDefault() },
    children,
  );
}
