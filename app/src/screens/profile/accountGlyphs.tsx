// Two glyphs the shared glyph table does not hold yet: the pencil of the name and the sign-out arrow.
import edit from '@material-design-icons/svg/outlined/edit.svg?raw';
import logout from '@material-design-icons/svg/outlined/logout.svg?raw';

const GLYPHS = { edit, logout } as const;

export function AccountGlyph({ name, size, color }: { name: keyof typeof GLYPHS; size: number; color: string }) {
  return <span className="icon" aria-hidden style={{ width: size, height: size, color }} dangerouslySetInnerHTML={{ __html: GLYPHS[name] }} />;
}
