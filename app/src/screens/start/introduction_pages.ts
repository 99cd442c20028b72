/*
 * Holds the introduction's texts as two fixed lists, one for each language, and picks one by its
 * language code. The lists are module constants, so a lookup returns the same array every time.
 * The hook that shows them starts with the English list and swaps the whole array when the
 * language changes.
 */
import { mdiAccount, mdiFileQuestion, mdiHelpCircle, mdiLightbulb } from '@mdi/js';

/** One page of the introduction; its texts are in the page's own language, not translation keys. */
export interface IntroductionPage {
  icon: string;
  /**
   * Also the React key of the page and of its dot, so titles must differ within a list.
   */
  title: string;
  body: string;
}

export const englishPages: readonly IntroductionPage[] = [
  { icon: mdiAccount, title: 'Welcome', body: 'Welcome to the Veskaro app' },
  {
    icon: mdiHelpCircle,
    title: 'What can you do?',
    body: 'You can create a quiz and publish it over the Internet, with specifying the date and time of the start and end of the quiz .',
  },
  {
    icon: mdiFileQuestion,
    title: 'After creating the quiz',
    body: 'You can send its code to anyone to be able to  participate in solving the quiz.',
  },
  {
    icon: mdiLightbulb,
    title: 'Results',
    body: 'You can show the names of all the participants in the quiz and see the result of solving each question and the time taken to solve the whole quiz.',
  },
];

/**
 * Same length, order and icons as the English list, so a page index keeps its meaning when the
 * language is switched.
 */
export const arabicPages: readonly IntroductionPage[] = [
  { icon: mdiAccount, title: 'مرحبا بك', body: 'مرحبًا بك في تطبيق Veskaro' },
  {
    icon: mdiHelpCircle,
    title: 'ماذا تستطيع ان تفعل ؟',
    body: 'يتيح لك التطبيق امكانية انشاء اختبار ونشره على الانترنت مع تحديد تاريخ وزمن بداية ونهاية الاختبار.',
  },
  {
    icon: mdiFileQuestion,
    title: 'بعد انشاء الاختبار',
    body: 'يمكنك إرسال الرمز الخاص به إلى أي شخص لكي يتمكن من المشاركة في حل الاختبار.',
  },
  {
    icon: mdiLightbulb,
    title: 'النتائج',
    body: 'يمكنك استعراض اسماء جميع المشاركين في الاختبار واستعراض نتيجة حل كل سؤال والزمن المستغرق في حل الاختبار بشكل كامل.',
  },
];

/** The pages of a stored language code; nothing for a code the app does not know. */
export function pagesOfLanguage(language: string): readonly IntroductionPage[] | undefined {
  if (language === 'en') return englishPages;
  if (language === 'ar') return arabicPages;
  // Codes must match exactly: 'en-US' ends here too, and the hook reading the stored language then
  // keeps the pages it already shows.
  return undefined;
}
