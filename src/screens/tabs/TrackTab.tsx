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
import { LiveRegion } from '../../widgets/liveRegion';
import { ReaderText, spelledDigits, spokenAs } from '../../widgets/spokenDigits';
import { FormHeading, TabCard, tabStyles } from './tabParts';

/**
 * The limit of the box only. A shorter code can still be submitted; trackLead then sets the error
 * message and sends nothing.
 */
const CODE_LENGTH = 12;
/** Only the digits 0 to 9, at most twelve; a full box refuses more. */
const codeFilter = (raw: string, previous: string) => digitsOnly(raw, previous, CODE_LENGTH);

/**
 * Builds the card's lines in display order. A missing name, service or status becomes the
 * placeholder, while a missing code leaves its line with the label alone. The code must stay at
 * index CODE_LINE, which both the spoken text and the card rely on.
 */
function resultLines(result: JsonObject): string[] {
  const shown = (key: string) => jsonText(result[key]) ?? texts.none;
  return [
    texts.track.name(shown('name')),
    texts.track.service(shown('service')),
    texts.statusLine(shown('status')),
    texts.track.code(PersianDigits.toPersian(jsonText(result.tracking_code) ?? '')),
  ];
}

/** The result as a screen reader says it: the lines, the tracking code digit by digit. */
function spokenLines(lines: string[]): string[] {
  // Other lines are passed on unchanged, so indexes match those of the shown lines. In the code
  // line '۱۲۳' becomes '۱ ۲ ۳'.
  return lines.map((line, i) => (i === CODE_LINE ? spelledDigits(line) : line));
}
/**
 * Index of the code in resultLines; change both together. It may stand below the function that
 * uses it because it is read only when that function runs, after the module has loaded.
 */
const CODE_LINE = 3;

export function TrackTab() {
  const state = useAppState();
  // These fields are what the tab redraws for; the handlers use the state object itself, so they
  // see its values at the moment of the press.
  const { error, success, loading, trackResult: result } = useAppFields('error', 'success', 'loading', 'trackResult');
  const lines = result ? resultLines(result) : null;
  const spoken = lines ? spokenLines(lines) : null;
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
            // The keyboard's search key still works while the button is disabled, so this check
            // prevents a second lookup during a running one. The empty catch keeps a rejected
            // promise from going unhandled.
            if (!state.loading) state.trackLead().catch(() => {});
          }}
          invalid={error !== ''}
          testID="track-code"
        />
        <MainButton
          label={texts.track.submit}
          disabled={loading}
          onPress={() => {
            // No loading check is needed here, since the button is disabled during a lookup.
            state.trackLead().catch(() => {});
          }}
          testID="track-submit"
        />
      </TabCard>
      {/* Always there, so that a result that arrives is read out. */}
      <LiveRegion announcement={spoken ? spoken.join(' ') : null} testID="track-result-region">
        {lines && spoken ? (
          <>
            <TabCard testID="track-result">
              {lines.map((line, i) => (
                <Text key={i} variant="bodyLarge" style={styles.line} {...(i === CODE_LINE ? spokenAs(spoken[i]) : null)}>
                  {line}
                </Text>
              ))}
            </TabCard>
            <ReaderText>{spoken[CODE_LINE]}</ReaderText>
          </>
        ) : null}
      </LiveRegion>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 4 },
});
