// PLACEHOLDERS: every value in this file stands in for the maker's own and must be replaced with
// the maker's real contacts, domain, presentation and company name before the app is published.
// The addresses use the reserved ".example" domain and numbers of zeros so that nothing here
// reaches a real person or page by accident.

/** Support e-mail address. */
export const CONTACT_EMAIL = 'support@zelmor.example';
/** Support telephone, international form; non-digits are dropped before dialling. */
export const CONTACT_PHONE = '+7 000 000-00-00';
/** The product's page on the maker's web site. */
export const CONTACT_WEB = 'https://zelmor.example/products/zelmor';
/** The maker's web domain as the screens show it. */
export const CONTACT_WEB_DOMAIN = 'zelmor.example';
/** The page of the maker's site that lists its products (the about screen's link). */
export const ABOUT_CONTACT_WEB = 'https://zelmor.example/products';

export const CONTACT_WHATSAPP = 'https://wa.me/70000000000';
export const CONTACT_OK = 'https://ok.ru/group/0000000000000';
export const CONTACT_TELEGRAM = 'https://t.me/zelmor_placeholder_bot';
export const CONTACT_VK = 'https://vk.com/zelmor_placeholder';

/** Two sentences presenting the maker and its main products. */
export const MAKER_PRESENTATION =
  'Компания разрабатывает и выпускает приборы контроля нагрева электрооборудования. ' +
  'Основные изделия — мониторы перегрева ZELMOR для электрических шкафов и распределительных устройств.';
/** The maker's full company name. */
export const MAKER_COMPANY_NAME = 'Общество с ограниченной ответственностью «ZUR ВР»';
