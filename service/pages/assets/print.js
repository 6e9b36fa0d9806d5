// Print buttons of the bill page (no inline handlers: the page's policy forbids them).
document.querySelectorAll('[data-print]').forEach((button) => {
  button.addEventListener('click', () => window.print());
});
