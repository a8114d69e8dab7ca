/*
 * Draws the about page: a card with the app name, the version and a web link, then a card with the
 * logo and the maker's texts. What it shows comes from literals, imported constants and the theme,
 * so the screen holds no state and has no loading or error branch. Control leaves it through two
 * presses, one that navigates to the contact route and one that passes an address to openLink. The
 * header and the sidebar stand outside the ScrollView, so they stay in place while the cards
 * scroll.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { versionApp } from '../../platform/device-info';
import { logoWhiteImage } from '../../shared/assets/images';
import { Card } from '../../shared/controls';
import { BottomShiftBlock, HeaderTitle, IconCard, Text } from '../../shared/elements';
import { InfoIcon } from '../../shared/icons';
import { AppRoutes, MainSidebar, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { ABOUT_CONTACT_WEB, CONTACT_WEB_DOMAIN, MAKER_COMPANY_NAME, MAKER_PRESENTATION, openLink } from '../contacts';

export function AboutAppScreen() {
  const styles = useStyles();
  const theme = useTheme();
  // The isHiddenMenu flag sent with the contact route makes that screen show a back button in
  // place of its menu and sidebar, so the user can return here.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const white = theme.Colors.WHITE;
  // Accent marks the values and the link, while white is kept for labels and plain text.
  const accent = theme.Colors.GREEN_LIGHT;
  return (
    <View style={styles.screen} testID="screen-ABOUT_APP">
      <HeaderTitle
        title="ZELMOR Mobile"
        hasMenu
        onRightBtn={() => navigation.navigate(AppRoutes.CONTACT, { isHiddenMenu: true })}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <IconCard icon={InfoIcon} testID="about-app-card">
          <View style={styles.lines}>
            <Text variant={TextVariantEnum.BODY_3} color={white}>
              ZELMOR-Mobile
            </Text>
            <View style={styles.row}>
              <Text variant={TextVariantEnum.BODY_3} color={white} style={styles.label}>
                Версия программы
              </Text>
              <Text variant={TextVariantEnum.BODY_3} color={accent} testID="about-version">
                {versionApp}
              </Text>
            </View>
            <View style={styles.row}>
              <Text variant={TextVariantEnum.BODY_3} color={white} style={styles.label}>
                ООО ZUR ВР
              </Text>
              <Pressable
                onPress={() => void openLink(ABOUT_CONTACT_WEB)}
                accessibilityRole="link"
                accessibilityLabel={CONTACT_WEB_DOMAIN}
                testID="about-web"
              >
                <Text variant={TextVariantEnum.BODY_2} color={accent}>
                  {CONTACT_WEB_DOMAIN}
                </Text>
              </Pressable>
            </View>
          </View>
        </IconCard>
        <Card testID="about-logo-card" style={styles.logoCard}>
          <Image source={logoWhiteImage} style={styles.logo} accessibilityIgnoresInvertColors testID="about-logo" />
          <View style={styles.presentation}>
            <Text variant={TextVariantEnum.BODY_3} color={white}>
              {MAKER_PRESENTATION}
            </Text>
            <Text variant={TextVariantEnum.BODY_3} color={accent}>
              {MAKER_COMPANY_NAME}
            </Text>
          </View>
        </Card>
        <BottomShiftBlock />
      </ScrollView>
      <MainSidebar />
    </View>
  );
}

/**
 * A label may shrink, so a long one wraps and leaves room for the version or link at the right end
 * of its row. The presentation column takes the width left beside the 78-wide logo and the gap of
 * 12.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
  body: { padding: 16, gap: 12 },
  lines: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1 },
  logoCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 78, height: 78 },
  presentation: { flex: 1, gap: 8 },
}));
