/*
 * Records when a user first joined a quiz and reads that time back; a repeated join hits the
 * conflict, changes nothing and returns no row.
 */
import { preparedQuery } from './prepared_query.js';

// Only the first join counts: the attempt's time runs from it.
export const recordJoin = preparedQuery<{ quizId: number; userId: number; now: number }>()((db, arg) =>
  db
    .insertInto('joins')
    .values({ quiz_id: arg('quizId'), user_id: arg('userId'), joined_at: arg('now') })
    .onConflict((conflict) => conflict.columns(['quiz_id', 'user_id']).doNothing())
    .returning('joined_at'),
);

/**
 * Finds the earlier time when recordJoin returned nothing.
 */
export const firstJoin = preparedQuery<{ quizId: number; userId: number }>()((db, arg) =>
  db
    .selectFrom('joins')
    .select('joined_at')
    .where('quiz_id', '=', arg('quizId'))
    .where('user_id', '=', arg('userId')),
);
