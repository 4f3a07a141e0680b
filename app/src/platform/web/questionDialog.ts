import './questionDialog.css';

export interface Question {
  title?: string;
  message: string;
  confirmText: string;
  /** Without one the question has no cancel: it must be answered. */
  cancelText: string | null;
}

/** Marks the question's box for the pop-up keeper (`popupAccessibility.ts`). */
export const questionClass = 'question';
export const questionCancelClass = 'question__cancel';

let asked = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Asks a question in a dialog over the page and calls `answered` once, true for confirm. The
 * page draws it itself, without Vue or Vant: the first screen of a new driver asks for the
 * location this way, and Vant's dialog with its pop-up, buttons and styles would weigh more than
 * a tenth of that screen's code. The focus, the Tab key, Escape and the focus given back are the
 * pop-up keeper's, as for Vant's pop-ups. Answers a function that takes it away unanswered.
 */
export function showQuestion(
  { title, message, confirmText, cancelText }: Question,
  answered: (confirmed: boolean) => void,
): () => void {
  const id = `question-${++asked}`;
  const layer = element('div', 'question-layer');
  const box = element('div', questionClass);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const text = element('p', 'question__message', message);
  text.id = `${id}-message`;
  if (title) {
    const heading = element('h2', 'question__title', title);
    heading.id = `${id}-title`;
    box.append(heading);
    box.setAttribute('aria-labelledby', heading.id);
    box.setAttribute('aria-describedby', text.id);
  } else {
    box.setAttribute('aria-labelledby', text.id);
  }
  const buttons = element('div', 'question__buttons');
  const close = () => layer.remove();
  const button = (className: string, label: string, confirmed: boolean) => {
    const made = element('button', `question__button ${className}`, label);
    made.type = 'button';
    made.addEventListener('click', () => {
      close();
      answered(confirmed);
    });
    buttons.append(made);
  };
  if (cancelText !== null) button(questionCancelClass, cancelText, false);
  button('question__confirm', confirmText, true);
  box.append(text, buttons);
  layer.append(box);
  document.body.append(layer);
  return close;
}
