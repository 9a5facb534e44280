// Looking up an earlier request by its twelve-digit tracking code.

import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { jsonText, type JsonObject } from '../../core/json';
import { PersianDigits } from '../../core/persian';
import { texts } from '../../core/texts';
import { useAppFields, useAppState } from '../../ui/appScope';
import { MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { FormTextField } from '../../widgets/FormTextField';
import { digitsOnly } from '../../widgets/inputFilters';
import { FormHeading, TabCard, tabStyles } from './tabParts';

const CODE_LENGTH = 12;
/** Only the digits 0 to 9, at most twelve; a full box refuses more. */
const codeFilter = (raw: string, previous: string) => digitsOnly(raw, previous, CODE_LENGTH);

function resultLines(result: JsonObject): string[] {
  const shown = (key: string) => jsonText(result[key]) ?? texts.none;
  return [
    texts.track.name(shown('name')),
    texts.track.service(shown('service')),
    texts.statusLine(shown('status')),
    texts.track.code(PersianDigits.toPersian(jsonText(result.tracking_code) ?? '')),
  ];
}

export function TrackTab() {
  const state = useAppState();
  const { error, success, loading, trackResult: result } = useAppFields('error', 'success', 'loading', 'trackResult');
  return (
    <ScrollView contentContainerStyle={tabStyles.page} keyboardShouldPersistTaps="handled">
      <MessageBanner error={error} success={success} />
      <TabCard>
        <FormHeading>{texts.track.heading}</FormHeading>
        <FormTextField
          field="trackCode"
          filter={codeFilter}
          label={texts.track.codeLabel}
          hint={texts.track.codeHint}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="search"
          onSubmitEditing={() => {
            if (!state.loading) state.trackLead().catch(() => {});
          }}
          testID="track-code"
        />
        <MainButton
          label={texts.track.submit}
          disabled={loading}
          onPress={() => {
            state.trackLead().catch(() => {});
          }}
          testID="track-submit"
        />
      </TabCard>
      {result ? (
        <TabCard testID="track-result">
          {resultLines(result).map((line, i) => (
            <Text key={i} variant="bodyLarge" style={styles.line}>
              {line}
            </Text>
          ))}
        </TabCard>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 4 },
});
