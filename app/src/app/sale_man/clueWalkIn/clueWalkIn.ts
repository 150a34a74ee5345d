/*
 * Connects the leads and walk-ins controller to the running app: shared services, session,
 * dictionary and navigation go in as plain functions, so the controller itself touches no global
 * state.
 */
import { dictionary } from '../../../common/dictionary';
import { openTarget, recallArguments, rememberArguments } from '../../../common/shell/navigation';
import { isDccChannel } from '../../../common/shell/session';
import { shellState } from '../../../common/shell/state';
import { $clueWalkInTab, $saveClue } from '../../../service/flags';
import { services } from '../../../service/services';
import { createClueWalkInController, type ClueWalkInArgs } from './clueWalkInController';

const ARGS_KEY = 'clueWalkInArgs';

/** The leads and walk-ins screen over the app's services, dictionary, flags and navigation. */
export function createAppClueWalkInController(query: ClueWalkInArgs) {
  return createClueWalkInController({
    services,
    isDcc: isDccChannel(shellState.session),
    query,
    remember: (args) => void rememberArguments(ARGS_KEY, args),
    recall: () => recallArguments<ClueWalkInArgs>(ARGS_KEY),
    takeWalkInTabFlag: () => {
      // Reading the flag also clears it, so a request for the walk-in tab works once and the next
      // opening falls back to the other rules.
      const asked = $clueWalkInTab.tab;
      $clueWalkInTab.tab = false;
      return asked;
    },
    markFollowFromClues: () => {
      $saveClue.clue = 2;
    },
    handOver: (lead) => dictionary.setClueData(lead),
    statusName: (code) => String(dictionary.getValueFromDictionary('walkInType', code)),
    open: (target) => void openTarget(target),
  });
}
