// Asks for the first screen's faces as soon as the app's code starts to run. Preloaded from the
// page, they would share a slow line with that code, which the first screen needs before them.
const firstScreenText = 'حيث يتكاتف فرسان الحق Veqa 1';

for (const weight of [400, 700]) {
  void globalThis.document?.fonts
    ?.load(`${weight} 16px Cairo`, firstScreenText)
    .catch(() => undefined);
}
