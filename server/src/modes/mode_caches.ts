import { SourceCache } from '../cache/source_cache.js';
import type { ModeCaches } from './mode_handler.js';

/** Enough for the quizzes open at once on a busy service; each entry is one quiz's text. */
const KEPT_QUIZZES = 1000;

export const newModeCaches = (): ModeCaches => ({
  questions: new SourceCache(KEPT_QUIZZES),
  joinReplies: new SourceCache(KEPT_QUIZZES),
});
