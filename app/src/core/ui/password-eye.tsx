import AppIcons from './app-icons';

/** The eye of a password field's visibility toggle, in the given colour (24 by 24). */
export function PasswordEye({ open, color }: { open: boolean; color: string }) {
  return <AppIcons name={open ? 'eye-outline' : 'eye-off-outline'} size={24} color={color} />;
}
