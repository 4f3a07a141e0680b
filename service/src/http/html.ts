/** Text made safe to stand in HTML, inside an element or a quoted attribute. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Where the keyboard focus is, on every page of the service's own: a blue ring with a white halo
 * inside, which shows on the pages' white and grey as on the desk's dark header. Set before the
 * page's style, which may only add to it.
 */
const focusStyle = `
  :focus-visible { outline: 2px solid #1c6dd0; outline-offset: 2px; box-shadow: 0 0 0 2px #fff; }
`;

/**
 * A page of the service's own (the cashier, the desk, the demo pages): the document around its
 * style and body, which stand as given (the caller escapes what it puts in them).
 */
export const htmlPage = ({ title, style, body }: { title: string; style: string; body: string }) =>
  `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${focusStyle}${style}</style>
</head>
<body>
${body}
</body>
</html>`;
