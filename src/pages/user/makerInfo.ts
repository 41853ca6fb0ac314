/** The maker's details shown on the about page (constants of the build). */
export const MAKER = {
  companyZh: '深圳栖沃科技有限公司',
  companyEn: 'Shenzhen Trelk Technology Co., Ltd.',
  addressZh: '广东省深圳市南山区科技园',
  addressEn: 'Science Park, Nanshan District, Shenzhen, Guangdong, China',
  phone: '400-800-0013',
  email: 'support@ntrelk.com',
  website: 'https://www.ntrelk.com',
  registrationNumber: '粤ICP备2024000013号',
  registrationLookupUrl: 'https://beian.miit.gov.cn',
  rightsZh: '© 2024 深圳栖沃科技有限公司 版权所有',
  rightsEn: '© 2024 Shenzhen Trelk Technology Co., Ltd. All rights reserved.',
} as const;

/** The fixed version line of the about page. */
export const ABOUT_VERSION = '1.0.0';
