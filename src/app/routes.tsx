import type { RouteTable } from '../platform/navigation';
import { OnboardingPage } from '../pages/OnboardingPage';
import { MyHomePage } from './MyHomePage';
import { LoginPage } from '../pages/auth/LoginPage';
import { RegisterPage } from '../pages/auth/RegisterPage';
import { ForgotPasswordPage } from '../pages/auth/ForgotPasswordPage';
import { PrivacyPolicyWebView } from '../pages/auth/PrivacyPolicyWebView';
import { PrivacyPolicyPage } from '../pages/auth/PrivacyPolicyPage';
import { UserAgreementPage } from '../pages/auth/UserAgreementPage';

/** The eight named routes. */
export function buildRoutes(onSwitchLocale: () => Promise<void>): RouteTable {
  return {
    '/': () => <OnboardingPage />,
    '/home': () => <MyHomePage onSwitchLocale={onSwitchLocale} />,
    '/login': () => <LoginPage />,
    '/register': () => <RegisterPage />,
    '/forgot-password': () => <ForgotPasswordPage />,
    '/privacy': () => <PrivacyPolicyWebView />,
    '/privacy-local': () => <PrivacyPolicyPage />,
    '/agreement': () => <UserAgreementPage />,
  };
}
