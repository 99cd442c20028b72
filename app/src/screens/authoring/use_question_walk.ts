/*
 * Splits a walk into two stores and joins it again. currentWalk reads the six texts from their
 * controllers and adds the rest from a ref; applyWalk writes a whole walk back to both.
 */
import { useRef } from 'react';
import { useTextController } from '../../widgets/text_controller';
import type { QuestionWalk } from './create_quiz_question_walk';
import type { QuestionControllers } from './create_quiz_questions_page';

/** The walk through the questions: the fields live in their controllers, the saved questions and position here. */
export function useQuestionWalk(firstWalk: QuestionWalk) {
  const fields: QuestionControllers = {
    q: useTextController(firstWalk.fields.q),
    a1: useTextController(firstWalk.fields.a1),
    a2: useTextController(firstWalk.fields.a2),
    a3: useTextController(firstWalk.fields.a3),
    a4: useTextController(firstWalk.fields.a4),
    t: useTextController(firstWalk.fields.t),
  };
  // Changing a ref causes no redraw by itself. Until the first applyWalk it still holds
  // firstWalk's own fields at run time; currentWalk overrides them because its fields come after
  // the spread.
  const walkNow = useRef<Omit<QuestionWalk, 'fields'>>(firstWalk);

  const currentWalk = (): QuestionWalk => ({
    ...walkNow.current,
    fields: {
      q: fields.q.text,
      a1: fields.a1.text,
      a2: fields.a2.text,
      a3: fields.a3.text,
      a4: fields.a4.text,
      t: fields.t.text,
    },
  });

  const applyWalk = (next: QuestionWalk) => {
    for (const key of Object.keys(fields) as Array<keyof QuestionControllers>)
      fields[key].text = next.fields[key];
    // Drops the texts, so the controllers stay their only source.
    const { fields: _shown, ...rest } = next;
    walkNow.current = rest;
  };

  return { fields, currentWalk, applyWalk, savedQuestions: () => walkNow.current.questionsList };
}
