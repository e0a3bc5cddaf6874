// The boot step of the handset package: runs before the exhibition bundle and imports no core code.
export function boot(): void {
  document.documentElement.setAttribute("data-boot", "waiting");
}

boot();
