import type { ReactNode } from 'react';

/**
 * Around the password fields of a screen or sheet. On a phone it adds nothing; on the web it is
 * a form element, where password managers look for the fields to fill and save.
 */
export function PasswordForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
