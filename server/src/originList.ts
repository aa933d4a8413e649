/** Origins named in a setting, comma-separated (a proxy's public address, a Vite dev server, an app shell's origin). */
export function originList(setting: string | undefined): string[] {
  return (setting ?? '').split(',').map((origin) => origin.trim()).filter((origin) => origin.length > 0);
}
