// Chat and question lines: one paragraph each, built from text nodes so that no text from a user
// is ever read as markup. The colour only colours its part of the line.

/** Local hour and minute of a date, two digits each: "09:05". */
export function lineTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function coloured(text: string, color: string, className: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.style.color = color;
  span.textContent = text;
  return span;
}

/** "author @ 09:05: message", the author in the author's colour. */
export function chatLine(author: string, color: string, time: string, message: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.append(coloured(author, color, 'author'), ` @ ${time}: `, message);
  return p;
}

/** "author @ 09:05 asked: question", the question in yellow. */
export function questionLine(author: string, color: string, time: string, question: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.append(coloured(author, color, 'author'), ` @ ${time} asked: `, coloured(question, 'yellow', 'question'));
  return p;
}
