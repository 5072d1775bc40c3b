// Asks for the first screen's faces as soon as the script runs. Preloaded from the page, they
// would share a slow line with the script itself, which the first screen needs before them.
const firstScreenText = 'حيث يتكاتف فرسان الحق Veqa 1';

for (const weight of [400, 700]) {
  void document.fonts?.load(`${weight} 16px Cairo`, firstScreenText).catch(() => undefined);
}
