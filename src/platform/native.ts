// Whether the app runs inside the Capacitor device shell. The shell puts its bridge on
// window before any app code runs, so asking needs no import of Capacitor itself.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() ?? false;
}
