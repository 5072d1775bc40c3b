/** What a start-up that failed leaves on the page: a line to reload it. */
export function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error('Start-up failed', error);
  container.textContent = 'تعذّر تشغيل التطبيق. أعد تحميل الصفحة.';
  container.style.cssText = 'font-family: Cairo, sans-serif; padding: 24px; text-align: center;';
}
