import { useEffect } from 'react';

import { alerts } from '../platform/alert';
import { errorText } from '../util/errorText';
import type { Failure } from '../util/failure';

/**
 * Shows a plain alert for each new failure, after the render that brought it. `message` makes the
 * text from the error (the error's own text when not given); pass the same function at every render.
 */
export function useFailureAlert(failure: Failure | null, message: (error: unknown) => string = errorText): void {
  useEffect(() => {
    if (failure) alerts.plain(message(failure.error));
  }, [failure, message]);
}
