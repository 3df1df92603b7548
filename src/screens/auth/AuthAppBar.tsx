import { PageAppBar } from '../../widgets/PageAppBar';

/**
 * The app bar of a sign-in screen: a page's bar without buttons, its title the screen's heading; no back
 * arrow for a screen that has nowhere to go back to.
 */
export function AuthAppBar({ title, noBack = false }: { title: string; noBack?: boolean }) {
  return <PageAppBar title={title} noBack={noBack} />;
}
