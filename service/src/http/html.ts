/** Text made safe to stand in HTML, inside an element or a quoted attribute. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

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
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>`;
