/*
 * Shows the support contacts as a row of icons, a web link and two buttons for mail and phone.
 * Icon entries bring their own handlers from contactsList, while the link and the buttons pass
 * imported values to the linking functions. The route flag isHiddenMenu selects between two forms
 * of the screen: a main page with menu and sidebar, or a page with a back button. The sizes are
 * module constants, worked out once when the module loads and shared by the icons and the styles.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Dimensions, Pressable, ScrollView, View } from 'react-native';

import { ButtonIcon } from '../../shared/controls';
import { BottomShiftBlock, Button, HeaderTitle, Text } from '../../shared/elements';
import { MailIcon, PhoneIcon, type IconComponent } from '../../shared/icons';
import { MainSidebar, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { contactsList } from './contactsList';
import { CONTACT_EMAIL, CONTACT_PHONE, CONTACT_WEB, CONTACT_WEB_DOMAIN } from './contactValues';
import { linkingEmail, linkingPhone, openLink } from './links';

export const COUNT_COL = 4;
/**
 * Three gaps of 5 between four columns make the 15 in WIDTH_ITEM, so a change here or in COUNT_COL
 * needs that number changed too. A window 375 wide gives (375 - 15 - 64) / 4 = 74 for each icon.
 */
export const SHIFT = 5;
export const HORIZONTAL_PADDING = 16;
/** Side of one contact icon, from the window width at start. */
export const WIDTH_ITEM = (Dimensions.get('window').width - 15 - 64) / COUNT_COL;

export function ContactScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'CONTACT'>>();
  // The route may be opened without params; the flag is then false and the screen takes its menu
  // form.
  const isHiddenMenu = route.params?.isHiddenMenu === true;
  // The header and the sidebar follow the same flag, so the page has either a menu with the
  // sidebar or a way back, not both.
  return (
    <View style={styles.screen} testID="screen-CONTACT">
      <HeaderTitle
        title="ZELMOR Mobile"
        isTopGrey={isHiddenMenu}
        hasMenu={!isHiddenMenu}
        onBack={isHiddenMenu ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.WHITE} testID="contact-support-hours">
          Наша техническая поддержка работает в режиме
          <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.GREEN} style={styles.bold}>
            {' 24x7'}
          </Text>
          .
        </Text>
        <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.WHITE}>
          Вы можете связаться любым удобным способом.
        </Text>
        <View style={styles.iconRow}>
          {contactsList.map((entry) => (
            <ButtonIcon
              key={entry.id}
              Icon={entry.icon}
              onPress={entry.handler}
              accessibilityLabel={entry.label}
              testID={`contact-icon-${entry.id}`}
              style={styles.iconPart}
              iconStyle={{ width: WIDTH_ITEM, height: WIDTH_ITEM, color: theme.Colors.GREEN }}
            />
          ))}
        </View>
        <Pressable
          onPress={() => void openLink(CONTACT_WEB)}
          accessibilityRole="link"
          accessibilityLabel={CONTACT_WEB_DOMAIN}
          testID="contact-web"
          style={styles.webLink}
        >
          <Text variant={TextVariantEnum.CAPTION_1} color={theme.Colors.GREEN} align="center" style={styles.underline}>
            {CONTACT_WEB_DOMAIN}
          </Text>
        </Pressable>
        <View style={styles.buttons}>
          <ContactButton icon={MailIcon} text="Написать" testID="contact-email" onPress={() => void linkingEmail(CONTACT_EMAIL)} />
          <ContactButton icon={PhoneIcon} text="Позвонить" testID="contact-phone" onPress={() => void linkingPhone(CONTACT_PHONE)} />
        </View>
        <BottomShiftBlock />
      </ScrollView>
      {isHiddenMenu ? null : <MainSidebar />}
    </View>
  );
}

type ContactButtonProps = { icon: IconComponent; text: string; testID: string; onPress: () => void };

/**
 * The icon prop is renamed to start with a capital because JSX takes a lowercase tag for a
 * built-in element, not for a variable. The text doubles as the accessibility label.
 */
function ContactButton({ icon: Icon, text, testID, onPress }: ContactButtonProps) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Button size="small" onPress={onPress} accessibilityLabel={text} testID={testID} style={styles.button}>
      <View style={styles.buttonContent}>
        <Icon size={16} color={theme.Colors.WHITE} />
        <Text variant={TextVariantEnum.BUTTON} color={theme.Colors.WHITE} align="center">
          {text}
        </Text>
      </View>
    </Button>
  );
}

/**
 * The undefined width leaves the width of an icon cell to flex, so the cells share the row
 * equally, while the height stays at WIDTH_ITEM. The two buttons split their row in the same way,
 * with a gap of 20. The constant may stand below the components because they call it at render,
 * after the module has loaded.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
  body: { paddingHorizontal: HORIZONTAL_PADDING, paddingTop: 16, gap: 10 },
  bold: { fontFamily: theme.FontFamily.Bold },
  iconRow: { flexDirection: 'row', gap: SHIFT },
  iconPart: { flex: 1, width: undefined, height: WIDTH_ITEM, borderRadius: 0 },
  webLink: { alignSelf: 'center', paddingVertical: 4 },
  underline: { textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', gap: 20 },
  button: { flex: 1 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
}));
