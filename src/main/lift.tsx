import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { NoticeHost } from '../ui/kit';

// Notices float above whatever covers the bottom of the page. The one NoticeHost lives at the
// root; the shell tells it how tall its navigation bar is while the shell is on screen.
const SetLift = createContext<(offset: number) => void>(() => {});

/** Children, then the app-wide notice host raised by the offset that a page has asked for. */
export function NoticeLayer({ children }: { children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  return (
    <SetLift.Provider value={setOffset}>
      {children}
      <NoticeHost bottomOffset={offset} />
    </SetLift.Provider>
  );
}

/** Keeps notices `offset` above the bottom edge while the calling component is mounted. */
export function useNoticeLift(offset: number): void {
  const setLift = useContext(SetLift);
  useEffect(() => {
    setLift(offset);
    return () => setLift(0);
  }, [setLift, offset]);
}

