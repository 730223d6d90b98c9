import { reaction } from 'mobx';
import { useEffect } from 'react';

import { SnackBar } from '@/framework/snack_bar';
import type { Notice } from '@/util/failure_text';

/** Shows each new notice that `read` yields as a snack bar while the screen is mounted. */
export function useNotices(read: () => Notice | null): void {
  useEffect(
    () =>
      reaction(read, (notice) => {
        if (notice !== null) SnackBar.show(notice.text);
      }),
    // `read` reads observables of a controller that lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
