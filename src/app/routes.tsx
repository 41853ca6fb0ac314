import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import type { RouteTable } from '../platform/navigation';
import { OnboardingPage } from '../pages/OnboardingPage';

// Only the onboarding page ships with the first screen; every other route loads its code
// when it is first shown.
const MyHomePage = lazy(() => import('./MyHomePage').then((m) => ({ default: m.MyHomePage })));
const LoginPage = lazy(() => import('../pages/auth/LoginPage').then((m) => ({ default: m.LoginPage })));
const RegisterPage = lazy(() => import('../pages/auth/RegisterPage').then((m) => ({ default: m.RegisterPage })));
const ForgotPasswordPage = lazy(() => import('../pages/auth/ForgotPasswordPage').then((m) => ({ default: m.ForgotPasswordPage })));
const PrivacyPolicyWebView = lazy(() => import('../pages/auth/PrivacyPolicyWebView').then((m) => ({ default: m.PrivacyPolicyWebView })));
const PrivacyPolicyPage = lazy(() => import('../pages/auth/PrivacyPolicyPage').then((m) => ({ default: m.PrivacyPolicyPage })));
const UserAgreementPage = lazy(() => import('../pages/auth/UserAgreementPage').then((m) => ({ default: m.UserAgreementPage })));

/** Shows a lazily loaded page once its code has arrived (an empty page meanwhile). */
export function Loaded({ children }: { children: ReactElement }) {
  return <Suspense fallback={<div style={{ flex: 1 }} />}>{children}</Suspense>;
}

function loaded<P extends object>(Page: ComponentType<P>, props: P): ReactElement {
  return (
    <Loaded>
      <Page {...props} />
    </Loaded>
  );
}

/**
 * The eight named routes. `firstLaunch`: "isFirstLaunch" as read at start-up; only the
 * first onboarding page built uses it (later ones read the stored value themselves).
 */
export function buildRoutes(onSwitchLocale: () => Promise<void>, firstLaunch?: boolean | null): RouteTable {
  let readAtStart = firstLaunch;
  return {
    '/': () => {
      const known = readAtStart;
      readAtStart = undefined;
      return <OnboardingPage firstLaunch={known} />;
    },
    '/home': () => loaded(MyHomePage, { onSwitchLocale }),
    '/login': () => loaded(LoginPage, {}),
    '/register': () => loaded(RegisterPage, {}),
    '/forgot-password': () => loaded(ForgotPasswordPage, {}),
    '/privacy': () => loaded(PrivacyPolicyWebView, {}),
    '/privacy-local': () => loaded(PrivacyPolicyPage, {}),
    '/agreement': () => loaded(UserAgreementPage, {}),
  };
}
