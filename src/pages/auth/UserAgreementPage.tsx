/*
 * Shows the user agreement from text kept in the code, so the wording needs no network request.
 * The locale name picks the Chinese or the English sections, and LegalPage, which comes from the
 * privacy policy page's module, receives them with a translated title and subtitle.
 */
import { useL10n, type LocaleName } from '../../generated/l10n/AppLocalizations';
import { LegalPage, type LegalSectionText } from './PrivacyPolicyPage';

/**
 * Bullets and line breaks are plain characters in the body, not markup. Section 4 joins its two
 * strings without a newline, so they run on as one paragraph.
 */
const zh: LegalSectionText[] = [
  {
    title: '1. 服务条款的确认和接纳',
    body: '"栖沃"应用的各项内容和服务的所有权归本公司所有。您使用本服务即表示您接受并同意受本协议各项条款的约束。',
  },
  {
    title: '2. 服务内容',
    body: '本应用提供在线国际象棋学习和对弈服务。本公司有权随时变更或中断服务而无需事先通知，对因此造成的任何损失不承担责任。',
  },
  {
    title: '3. 用户行为规范',
    body:
      '用户应遵守相关法律法规，不得以违法或不正当的方式使用本服务，包括但不限于：\n' +
      '• 发布违法内容；\n' +
      '• 发布侵犯他人权益的内容；\n' +
      '• 骚扰、辱骂、诽谤或威胁他人。',
  },
  {
    title: '4. 隐私保护',
    body:
      '我们重视您的隐私，详情请参阅《用户隐私政策》。我们收集的个人信息包括：位置信息（用于天气服务以及WiFi和蓝牙连接）、WiFi信息（用于连接棋盘设备）、蓝牙信息（用于连接棋盘设备）和相机信息（用于扫描二维码）。' +
      '我们承诺仅在必要的功能中使用这些权限。',
  },
  {
    title: '5. 免责声明',
    body: '对于因不可抗力或本公司无法控制的原因造成的服务中断或缺陷，本公司不承担责任，但将尽力减少由此带来的影响。',
  },
];

/**
 * Keeps the order of zh. The first string of section 4 ends in a space because the next one
 * follows directly. That section repeats the data uses listed in the privacy policy, so a change
 * in what the app collects touches both texts.
 */
const en: LegalSectionText[] = [
  {
    title: '1. Confirmation and Acceptance of Service Terms',
    body: 'The contents and services of the "Trelk" app belong to the company. By using the service you accept and agree to be bound by these terms.',
  },
  {
    title: '2. Service Content',
    body: 'The app offers online chess learning and games. The company may change or interrupt the service at any time without notice and bears no liability for any loss that results.',
  },
  {
    title: '3. User Behavior Standards',
    body:
      'Users must obey the applicable laws and must not use the service unlawfully or improperly, including but not limited to:\n' +
      '• publishing unlawful content;\n' +
      "• publishing content that infringes others' rights;\n" +
      '• harassing, abusing, slandering or threatening others.',
  },
  {
    title: '4. Privacy Protection',
    body:
      'We value your privacy; see the User Privacy Policy for details. The personal information we collect: location (for the weather and for Wi-Fi and Bluetooth connections), Wi-Fi information (to connect the chessboard), Bluetooth information (to connect the chessboard) and the camera (to scan QR codes). ' +
      'We promise to use these permissions only for the functions that need them.',
  },
  {
    title: '5. Disclaimer',
    body: 'The company bears no liability for interruptions or defects caused by force majeure or by causes beyond its control, and will do its best to limit their effects.',
  },
];

/**
 * Follows the same rule as privacySections, so both legal texts appear in the same language: 'zh'
 * reads Chinese, any other name English.
 */
function agreementSections(localeName: LocaleName): LegalSectionText[] {
  return localeName === 'zh' ? zh : en;
}

/** The built-in user agreement. */
export function UserAgreementPage() {
  const { t, localeName } = useL10n();
  return (
    <LegalPage
      title={t('用户协议', 'User Agreement')}
      subtitle={t('欢迎使用我们的服务！请仔细阅读以下条款：', 'Welcome to our service! Please read the following terms carefully:')}
      sections={agreementSections(localeName)}
    />
  );
}
