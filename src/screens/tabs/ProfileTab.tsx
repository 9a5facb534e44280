// The profile inside the home shell: the mobile number and review status above the same form
// as the completion gate's, saved through the same operation.

import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { texts } from '../../core/texts';
import { statusLabel } from '../../models/models';
import { useAppSelector } from '../../ui/appScope';
import { appColors } from '../../ui/theme';
import { DecorativeIcon } from '../../widgets/common';
import { ReaderText, spelledDigits, spokenAs } from '../../widgets/spokenDigits';
import { ProfileForm } from '../ProfileForm';
import { TabCard, tabStyles } from './tabParts';

const TAB_IDS = {
  first: 'profile-first',
  last: 'profile-last',
  national: 'profile-national',
  birth: 'profile-birth',
  email: 'profile-email',
  save: 'profile-save',
};

/** The signed-in user's mobile number and the label of the profile's review status. */
function ProfileCard() {
  const user = useAppSelector((s) => s.user);
  const mobile = user ? user.mobile : '';
  return (
    <TabCard testID="profile-card">
      <View style={styles.mobileRow}>
        <DecorativeIcon name="cellphone" size={24} color={appColors.emphasis} />
        <View style={styles.mobileTexts}>
          <Text variant="bodyLarge">{texts.profile.mobile}</Text>
          {/* The number read digit by digit. */}
          <Text variant="bodyMedium" style={styles.subtitle} testID="profile-mobile" {...spokenAs(spelledDigits(mobile))}>
            {mobile}
          </Text>
          <ReaderText>{spelledDigits(mobile)}</ReaderText>
        </View>
      </View>
      <Divider style={styles.divider} />
      <Text variant="bodyMedium" testID="profile-status">
        {texts.statusLine(statusLabel(user ? user.profileStatus : null))}
      </Text>
    </TabCard>
  );
}

export function ProfileTab() {
  // The form starts from the form values, which goTab has just refilled from the saved profile.
  return (
    <ScrollView contentContainerStyle={tabStyles.page} keyboardShouldPersistTaps="handled">
      <ProfileForm nationalId="free" saveLabel={texts.profile.tabSave} header={<ProfileCard />} testIDs={TAB_IDS} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  mobileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mobileTexts: { flex: 1 },
  subtitle: { color: '#5F6368' },
  divider: { marginVertical: 12 },
});
