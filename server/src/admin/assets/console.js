// One-key shortcuts for the console's queues: a control marked data-shortcut="v" is pressed by the
// V key, unless a text field has the focus. Each page acts on the first key only, so a key held down
// or pressed twice cannot send a second decision before the next page arrives.
let isSending = false;

document.addEventListener('keydown', (event) => {
  if (isSending || event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, select, [contenteditable]')) {
    return;
  }
  const control = document.querySelector(
    `[data-shortcut="${CSS.escape(event.key.toLowerCase())}"]`,
  );
  if (!(control instanceof HTMLElement)) return;
  event.preventDefault();
  isSending = true;
  control.click();
});

window.addEventListener('pageshow', () => {
  isSending = false;
});
