/*
 * Holds the privacy policy wording in Chinese and English and hands out one of the two by locale
 * name. Each language is a fixed array of titled sections, built once when the module loads. The
 * lookup returns the array itself rather than a copy, so callers share one instance and must not
 * change it. The contact address is spliced into the last section of both arrays from a single
 * constant, so the two languages cannot drift apart on it.
 */
import type { LocaleName } from '../../generated/l10n/AppLocalizations';

/**
 * Has to stand above the two arrays: their template literals read it while the module is being
 * evaluated, and reading a const before its declaration throws a ReferenceError.
 */
export const CONTACT_EMAIL = 'support@ntrelk.com';

/**
 * Not exported, but TypeScript matches by shape, so an importer can pass the sections to anything
 * that takes a string title and a string body. Points within a body are separated by newline
 * characters, which the display has to keep for each point to stay on its own line.
 */
type Section = { title: string; body: string };

/**
 * An introduction followed by sections 1 to 8. The numbers are typed into the titles and again
 * into the points (section 2 holds 2.1 to 2.4), so inserting or moving a section means renumbering
 * by hand, here and in en.
 */
const zh: Section[] = [
  {
    title: '引言',
    body: '欢迎您使用"栖沃"！本隐私政策说明我们如何收集、使用、存储和共享您的个人信息，以及您享有的相关权利。请您在使用"栖沃"之前仔细阅读并理解本政策。',
  },
  {
    title: '1. 我们收集的信息',
    body:
      '1.1 您主动提供的信息：注册账号时填写的用户名、密码、电子邮箱地址和手机号码；您可选择补充的头像、昵称等个人资料。\n' +
      '1.2 使用过程中收集的信息：设备型号和系统版本；使用频率、崩溃日志和性能日志；用于天气服务、WiFi和蓝牙连接的位置信息；用于连接棋盘设备的WiFi和蓝牙信息；用于扫描二维码的相机权限。',
  },
  {
    title: '2. 我们如何使用收集的信息',
    body:
      '2.1 提供服务：账号注册与身份验证、国际象棋对弈与学习、天气服务、连接棋盘硬件设备、扫描二维码。\n' +
      '2.2 改进服务：开发新功能、进行数据分析、排查问题。\n' +
      '2.3 客户支持：回应您的咨询和反馈。\n' +
      '2.4 服务通知：向您发送与服务相关的通知。',
  },
  {
    title: '3. 位置信息的使用',
    body:
      '3.1 天气服务：根据您的位置显示当地天气。\n' +
      '3.2 WiFi连接：扫描并连接WiFi网络，以便为棋盘设备配网。\n' +
      '3.3 蓝牙连接：搜索附近的蓝牙棋盘设备。\n' +
      '我们仅在您使用上述功能时获取位置信息，不会在后台获取，也不会用于其他目的。',
  },
  {
    title: '4. 权限说明',
    body:
      '4.1 位置权限：用于天气服务以及WiFi和蓝牙连接。\n' +
      '4.2 相机权限：用于扫描二维码。\n' +
      '4.3 存储权限：用于保存棋谱等文件。\n' +
      '4.4 网络权限：用于访问在线服务。\n' +
      '4.5 蓝牙权限：用于连接棋盘设备。\n' +
      '您可以在设备设置中更改这些权限；关闭部分权限可能导致相应功能无法使用。',
  },
  {
    title: '5. 信息安全',
    body: '我们采用安全技术和管理措施保护您的个人信息，防止其遭到未经授权的访问、使用或泄露。',
  },
  {
    title: '6. 您的权利',
    body:
      '6.1 访问和更正您的个人信息。\n' +
      '6.2 删除您的个人信息。\n' +
      '6.3 撤回您的同意。\n' +
      '6.4 注销您的账号。\n' +
      '6.5 提出投诉。',
  },
  {
    title: '7. 隐私政策的更新',
    body: '我们可能会不时更新本隐私政策。如有重大变更，我们将在应用内或以其他方式通知您。',
  },
  {
    title: '8. 联系我们',
    body: `如您对本隐私政策有任何疑问，请通过应用内的"意见反馈"功能或发送邮件至 ${CONTACT_EMAIL} 与我们联系。`,
  },
];

/**
 * Follows zh section by section in the same order. Nothing in the types ties the arrays together:
 * a section added to just one of them would still compile and be absent in the other language. The
 * app name differs too, "Trelk" here and "栖沃" there.
 */
const en: Section[] = [
  {
    title: 'Introduction',
    body: 'Welcome to "Trelk"! This privacy policy explains how we collect, use, store and share your personal information and which rights you have. Please read it carefully before using "Trelk".',
  },
  {
    title: '1. Information We Collect',
    body:
      '1.1 Information you provide: the user name, password, e-mail address and phone number you enter when registering; optional profile data such as your avatar and nickname.\n' +
      '1.2 Information collected during use: device model and system version; usage frequency, crash logs and performance logs; location for the weather service and for Wi-Fi and Bluetooth connections; Wi-Fi and Bluetooth information for connecting the chessboard; the camera for scanning QR codes.',
  },
  {
    title: '2. How We Use Collected Information',
    body:
      '2.1 Providing the services: account registration and identity checks, chess play and learning, weather, connecting the chessboard hardware, QR-code scanning.\n' +
      '2.2 Improving the services: new features, data analysis, troubleshooting.\n' +
      '2.3 Customer support: answering your questions and feedback.\n' +
      '2.4 Service notifications: telling you about the service.',
  },
  {
    title: '3. Use of Location Information',
    body:
      '3.1 Weather: showing the weather where you are.\n' +
      '3.2 Wi-Fi: scanning for and connecting to Wi-Fi networks to set up the chessboard.\n' +
      '3.3 Bluetooth: searching for nearby Bluetooth chessboards.\n' +
      'Location is taken only while you use one of these functions, never in the background and never for other purposes.',
  },
  {
    title: '4. Permission Description',
    body:
      '4.1 Location: for the weather and for Wi-Fi and Bluetooth connections.\n' +
      '4.2 Camera: for scanning QR codes.\n' +
      '4.3 Storage: for saving files such as game records.\n' +
      '4.4 Network: for reaching the online services.\n' +
      '4.5 Bluetooth: for connecting the chessboard.\n' +
      'You can change these permissions in the device settings; turning some of them off can stop the matching functions.',
  },
  {
    title: '5. Information Security',
    body: 'We use security techniques and procedures to protect your personal information from unauthorised access, use or leaking.',
  },
  {
    title: '6. Your Rights',
    body:
      '6.1 Access and correct your personal information.\n' +
      '6.2 Delete your personal information.\n' +
      '6.3 Withdraw your consent.\n' +
      '6.4 Cancel your account.\n' +
      '6.5 Make a complaint.',
  },
  {
    title: '7. Privacy Policy Updates',
    body: 'We may change this privacy policy. Significant changes are announced in the app or in another way.',
  },
  {
    title: '8. Contact Us',
    body: `If you have questions about this privacy policy, contact us through the app's "Feedback" function or by e-mail to ${CONTACT_EMAIL}.`,
  },
];

/**
 * Chinese is chosen for the exact name 'zh' and English for any other value, so a newly added
 * language shows the English policy until it gets its own branch.
 */
export function privacySections(localeName: LocaleName): Section[] {
  return localeName === 'zh' ? zh : en;
}
