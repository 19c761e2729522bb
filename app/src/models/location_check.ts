// The location check that every working screen runs when it is created.

import type { AppContext } from '@app/context';
import { realToString } from '@app/format/texts';
import { DIALOG_KINDS } from '@app/navigation/dialog_kinds';
import { showDialogInfo } from '@app/navigation/dialogs';
import { LocationFailure, testMockedPosition } from '@app/providers/position_reader';
import { globals } from '@app/session/globals';
import { isExemptionUser } from '@app/settings';
import { isWithinWarehouse } from './session';

export const mockedPositionMessage = 'LOKASI ANDA TIDAK SESUAI, SILAHKAN NONAKTIFKAN FITUR PENIRU LOKASI!';

export function outsideRadiusMessage(distance: number | undefined): string {
  return `ANDA BERADA DI LUAR LOKASI GUDANG! JARAK ANDA DENGAN TITIK LOKASI ADALAH ${realToString(distance ?? 0)} METER`;
}

/** Shows why no position could be had; the check has no verdict then. */
export function showLocationFailure(context: Pick<AppContext, 'navigator'>, failure: unknown): void {
  const message = failure instanceof LocationFailure ? failure.userMessage : String(failure);
  void showDialogInfo(context.navigator, message, DIALOG_KINDS.failure);
}

type CheckContext = Pick<AppContext, 'navigator' | 'position' | 'settings'>;

/**
 * The distance verdict and the mocked-position test for the logged-in user. `setChecking` shows
 * and hides the screen's waiting overlay. Resolves with the verdict (undefined when no position
 * could be had); the dialogs it shows are not waited for.
 */
export async function checkLocation(
  context: CheckContext,
  setChecking: (checking: boolean) => void,
): Promise<boolean | undefined> {
  setChecking(true);
  let verdict: boolean;
  try {
    verdict = isExemptionUser(context.settings, globals.userName) || (await isWithinWarehouse(context));
  } catch (failure) {
    setChecking(false);
    showLocationFailure(context, failure);
    return undefined;
  }
  setChecking(false);

  if (!verdict) {
    void showDialogInfo(
      context.navigator,
      outsideRadiusMessage(globals.lastDistance),
      DIALOG_KINDS.outsideOrEnded,
    );
    return verdict;
  }
  // Service off or permission refused here ends the check quietly: the distance already passed.
  if ((await testMockedPosition(context.position)) === 'mocked') {
    void showDialogInfo(context.navigator, mockedPositionMessage, DIALOG_KINDS.mocked);
  }
  return verdict;
}
