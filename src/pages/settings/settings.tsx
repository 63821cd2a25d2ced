import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { BarIconButton } from '../../components/bar_icon_button';
import { IconGlyph } from '../../components/icon_glyph';
import { LargeTitleScrollView } from '../../components/large_title_scroll_view';
import { SettingsSection } from '../../components/settings_section';
import { SettingsTile } from '../../components/settings_tile';
import { useDataStore } from '../../helpers/store_scope';
import { useNotifier } from '../../helpers/use_notifier';
import { navigation } from '../../navigation/navigation_service';
import { useCoveringPage } from '../../navigation/use_covering_page';
import { IconCodes } from '../../platform/screen/icon_codes';
import { useInert } from '../../platform/screen/inert';
import { AppColors } from '../../theme/app_colors';

import { DocumentPage } from './document_page';
import { GalleryTransfer } from './gallery_transfer';
import { type DocumentKey, SettingsState } from './settings_state';
import { TransferProgress } from './transfer_progress';

/**
 * The settings screen: support e-mail, store review, the two legal documents, and the
 * gallery's backup and restore.
 */
export function Settings() {
  // Prepared once per visit; the document views below start loading with the screen.
  const [state] = useState(() => new SettingsState());
  const store = useDataStore();
  const [transfer] = useState(() => new GalleryTransfer(store));
  useNotifier(transfer);
  // Leaving the screen stops a backup (no file is kept) or a restore (what it added stays).
  useEffect(() => () => transfer.cancel(), [transfer]);
  const [open, setOpen] = useState(false);
  const [showing, setShowing] = useState<DocumentKey>('privacyPolicy');
  // The keyboard's focus goes back to the tile that opened the page when it closes.
  const tiles = useRef(new Map<DocumentKey, ViewInstance>());
  const close = useCallback(() => {
    setOpen(false);
    requestAnimationFrame(() => tiles.current.get(showing)?.focus?.());
  }, [showing]);
  const list = useRef<ViewInstance>(null);
  useInert(list, open);
  useCoveringPage(open, close);

  const openDocument = (key: DocumentKey) => {
    setShowing(key);
    setOpen(true);
  };
  const chevron = <IconGlyph code={IconCodes.chevron_forward} size={18} color={AppColors.grey} />;
  const documents = Object.values(state.documents);

  return (
    <View style={styles.screen}>
      <View ref={list} aria-hidden={open} style={styles.screen}>
        <LargeTitleScrollView
          testID="settings-page"
          title="Settings"
          backgroundColor={AppColors.settingsList}
          leading={
            <BarIconButton
              code={IconCodes.arrow_back}
              label="Back"
              testID="settings-back"
              onPress={() => navigation.back()}
            />
          }
        >
          <SettingsSection title="SUPPORT">
            <SettingsTile
              title="Support"
              testID="settings-support"
              leading={
                <IconGlyph code={IconCodes.mail} size={24} color={AppColors.settingsLeadingIcon} />
              }
              onPress={() => void state.sendSupportEmail()}
            />
            <SettingsTile
              title="Rate Us"
              testID="settings-rate-us"
              leading={
                <IconGlyph code={IconCodes.star} size={24} color={AppColors.settingsLeadingIcon} />
              }
              onPress={() => void state.rateUs()}
            />
          </SettingsSection>
          <SettingsSection title="COMPANY">
            {documents.map((document) => (
              <SettingsTile
                key={document.key}
                title={document.title}
                testID={`settings-${document.key === 'privacyPolicy' ? 'privacy-policy' : 'terms-of-use'}`}
                trailing={chevron}
                onPress={() => openDocument(document.key)}
                ref={(tile) => {
                  if (!tile) return;
                  tiles.current.set(document.key, tile);
                  return () => {
                    tiles.current.delete(document.key);
                  };
                }}
              />
            ))}
          </SettingsSection>
          <SettingsSection
            title="GALLERY"
            note="Pictures are kept on this device only. Back them up to keep them."
          >
            <SettingsTile
              title="Back up pictures"
              testID="settings-back-up"
              onPress={() => void transfer.backUp()}
            />
            <SettingsTile
              title="Restore from a backup"
              testID="settings-restore"
              onPress={() => void transfer.restore()}
            />
          </SettingsSection>
        </LargeTitleScrollView>
      </View>
      <DocumentPage documents={documents} showing={showing} open={open} onBack={close} />
      {transfer.state ? (
        <TransferProgress state={transfer.state} onCancel={() => transfer.cancel()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.settingsList },
});
