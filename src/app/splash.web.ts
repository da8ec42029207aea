/** Takes away the splash that index.html shows while the bundle loads. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
