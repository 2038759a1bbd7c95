// What a tap on a link does, without leaving the page: a mailto: address opens
// the mail program; a link with a file name downloads under that name.
export function clickLink(href: string, downloadAs?: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  if (downloadAs !== undefined) link.download = downloadAs;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
