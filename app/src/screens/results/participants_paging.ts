import { PAGE_SIZE } from 'quiz-protocol';
import type { RefObject } from 'react';
import type { UsersListClass } from '../../classes/quizClass';
import { readParticipantAttempts } from '../../classes/reply_readers';
import { NetworkHelper, type Outcome } from '../../services/network_helper';
import { isEmptyAfterToast, replyOf, settle, settleQuietly } from '../../services/outcome_messages';
import type { TextController } from '../../widgets/text_controller';
import { ResultPaging } from './result_paging';

/** The paging of the participants' attempts at one quiz, filtered by the search field's name. */
export function participantsPaging(
  quizId: () => number,
  usersList: UsersListClass,
  field: TextController,
  content: RefObject<HTMLIonContentElement | null>,
): ResultPaging<Outcome> {
  return new ResultPaging<Outcome>(
    async (filter, start, count = PAGE_SIZE, background = false) => {
      const network = new NetworkHelper();
      const outcome = await network.getMyUsersListSolvedQuiz(
        String(quizId()),
        filter,
        String(start),
        String(count),
      );
      // What a failure says at once, also for a reply that a newer load has overtaken.
      if (background) settleQuietly(outcome);
      else settle(outcome);
      return outcome;
    },
    (outcome, background) => {
      const reply = replyOf(outcome);
      return background ? reply === undefined || reply === null : isEmptyAfterToast(reply, outcome);
    },
    {
      clear: () => {
        // A new list is read from its start; the old scroll position would ask for its next page at once.
        void content.current?.scrollToTop(0);
        usersList.clearList();
        field.clear();
      },
      read: (reply) => readParticipantAttempts(reply, usersList),
    },
    replyOf,
  );
}
