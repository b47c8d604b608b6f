import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/app/log';
import { colors, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';

import { BarcodeScanner } from './BarcodeScanner';
import { ActionButton } from './elements';
import { FieldInput } from './FieldInput';
import { fieldLabel } from './fieldLabel';
import type { FieldWidgetProps } from './types';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The `text` widget: one line of text, and a scan button when the field reads barcodes. */
export function TextField(props: FieldWidgetProps) {
  // Most text fields of a long form read no barcodes: they are the input alone, without the
  // scanner's state and services or a view around it.
  return props.data.barcode === true ? <ScannableTextField {...props} /> : <TextLine {...props} />;
}

function TextLine({ enabled = true, name, sourceData, data, onChange }: FieldWidgetProps) {
  return (
    <FieldInput
      enabled={enabled}
      value={textOf(Utils.getFieldValue(sourceData, name))}
      onChangeText={(text) => onChange(name, text)}
      accessibilityLabel={fieldLabel(data, name)}
    />
  );
}

function ScannableTextField(props: FieldWidgetProps) {
  const { enabled = true, name, onChange } = props;
  const { permissions, toast } = useServices();
  const [scanning, setScanning] = useState(false);

  const scan = async () => {
    if (!enabled) return;
    let granted = false;
    try {
      granted = await permissions.request('camera', {
        title: _('PERMISSION_CAMERA_TITLE'),
        message: _('PERMISSION_CAMERA_MESSAGE'),
      });
    } catch (e) {
      log.warn('The camera permission request failed', e);
    }
    if (!granted) {
      toast.show(_('ERR_CAMERA_PERMISSION'), 'short');
      return;
    }
    setScanning(true);
  };

  return (
    <View>
      <TextLine {...props} />
      <View style={styles.scan}>
        <ActionButton
          title={_('BUTTON_SCAN_BARCODE')}
          color={enabled ? colors.primary : colors.textMuted}
          onPress={() => {
            scan().catch((e) => {
              log.warn('The scanner could not be opened', e);
              toast.show(_('ERR_CAMERA'), 'short');
            });
          }}
        />
      </View>
      {scanning ? (
        <BarcodeScanner
          onClose={() => setScanning(false)}
          onRead={(text) => {
            // Closed first, so the field shows the read text once the scanner is gone.
            setScanning(false);
            onChange(name, text);
          }}
          onError={(e) => {
            log.warn('The camera could not start', e);
            setScanning(false);
            toast.show(_('ERR_CAMERA'), 'short');
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scan: { marginTop: spacing.sm },
});
