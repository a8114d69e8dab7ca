export { ContactScreen } from './ContactScreen';
export { ABOUT_CONTACT_WEB, CONTACT_WEB_DOMAIN, MAKER_COMPANY_NAME, MAKER_PRESENTATION } from './contactValues';
export { openLink } from './links';
