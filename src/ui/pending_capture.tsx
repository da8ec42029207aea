import { createContext, useContext, useState, type ReactNode } from 'react';

/** A request, made before the home exists, to open the capture sheet once it is shown. */
export class PendingCapture {
  private _asked = false;

  ask(): void {
    this._asked = true;
  }

  /** Whether it was asked for; the request is used up. */
  take(): boolean {
    const asked = this._asked;
    this._asked = false;
    return asked;
  }
}

const PendingContext = createContext<PendingCapture>(new PendingCapture());

export function PendingCaptureScope({
  children,
  pending: given,
}: {
  children: ReactNode;
  pending?: PendingCapture;
}) {
  const [pending] = useState(() => given ?? new PendingCapture());
  return <PendingContext.Provider value={pending}>{children}</PendingContext.Provider>;
}

export function usePendingCapture(): PendingCapture {
  return useContext(PendingContext);
}
