const de: Record<string, string> = {
  app_starting: 'Wird gestartet...',
  loading_preferences: 'Einstellungen werden geladen...',
  setting_up_notifications: 'Benachrichtigungen werden eingerichtet...',
  checking_network: 'Netzwerk wird geprüft...',
  finalizing_setup: 'Einrichtung wird abgeschlossen...',
  waiting_for_internet: 'Warte auf Internetverbindung...',
  network_connected: 'Netzwerk verbunden:',
  fetching_servers: 'VPN-Server werden abgerufen...',
  setup_complete: 'Einrichtung abgeschlossen. App wird gestartet...',
  network_issue_detected:
    'Netzwerkproblem erkannt...\nPrüfe die Qualität deiner Verbindung\nAktualisiere gegebenenfalls die App',
  network_retrying: 'Verbindung wird erneut versucht...',
  vpn_connected_ui: 'VPN ist verbunden. Oberfläche wird vorbereitet...',
  notifications_required_body:
    'Ohne Benachrichtigungen wirst du nicht vor Credit-Limits oder Verbindungsabbrüchen gewarnt. Das kann zu unerwarteten VPN-Abbrüchen führen.\n\nMöchtest du fortfahren, ohne sie zu aktivieren?',
  enable_notifications_title: 'Benachrichtigungen für eine stabile VPN-Verbindung aktivieren',
  enable_notifications_body:
    'Benachrichtigungen sorgen dafür, dass du wichtige Updates, Verbindungshinweise und Warnungen bei niedrigem Guthaben erhältst. Ohne sie kann es zu unerwarteten Verbindungsabbrüchen kommen. Bitte aktiviere die Benachrichtigungen.',
  confirm_enable_now: 'Jetzt aktivieren',
  confirm_understand: 'Verstanden',
  update_required_title: 'Update erforderlich',
  update_required_body: 'Diese Version ist veraltet. Bitte aktualisiere die App, um fortzufahren.',
  update_issue_title: 'Problem beim Update',
  update_issue_body:
    'Ein Server-Update konnte nicht abgeschlossen werden. Einige Funktionen arbeiten möglicherweise nicht einwandfrei. Wenn dir Probleme auffallen, schreib uns bitte an',
  insufficient_credits_title: 'Nicht genügend Credits',
  share_title: 'Nimbra VPN teilen',
  share_subtitle: 'Erhalte 80 Credits für jede Installation über deinen Link',
  share_text:
    'Nimbra VPN bietet dir Zugang mit voller Geschwindigkeit und ohne Zensur — keine Logs, keine Limits.\nAlle erhalten vollen Zugang, aber mit Credits kannst du Werbung überspringen.\nInstalliere die App über meinen Link und starte mit 80 Gratis-Credits — etwa 40 Stunden ohne Werbung:',
  share_subject: 'Starte mit 80 Gratis-Credits bei Nimbra VPN',
  send_referral_link: 'Empfehlungslink senden',
  snackbar_permission_denied: 'Berechtigung verweigert',
  snackbar_no_credits: 'Nicht genügend Credits',
  snackbar_ad_failed_title: 'Hoppla!',
  snackbar_servers_failed_title: 'Serverliste konnte nicht geladen werden',
  snackbar_servers_failed_body:
    'Wir konnten die neuesten Informationen nicht von unseren Servern abrufen.',
  snackbar_navigation_error_title: 'Navigationsfehler',
  snackbar_navigation_error_body:
    'Diese Seite kann nicht angezeigt werden, weil ihr Navigationsziel fehlt oder fehlerhaft ist.',
  credits_screen_title: 'Credit-System',
  section_info: 'Informationen',
  section_free: 'Gratis-Credits',
  note_ads_depend: '*Abhängig von der Verfügbarkeit von Werbung in deiner Region.',
  panel_title_balance: 'Dein aktuelles Guthaben',
  panel_title_credit_system: 'So funktioniert das Credit-System',
  panel_title_get_free: 'Gratis erhalten',
  panel_before_text:
    'Sieh dir Werbung an und verdiene Credits, ohne Geld auszugeben. Jede Anzeige bringt @adsReward Credits (etwa 2 Stunden VPN-Zeit).',
  panel_credit_toggle: 'VPN ein-/ausschalten',
  panel_credit_per_30min: 'Je 30 Min. Verbindung',
  panel_credit_watch_ad: 'Werbung ansehen',
  button_watch_ads: 'Werbung ansehen +4 Credits',
  button_no_ads: 'Derzeit keine Werbung verfügbar',
  text_referral_id: 'Deine Empfehlungs-Installations-ID: @id',
  dropdown_choose_server: 'Server auswählen',
};

/**
 * Credit amounts outside the placeholders are plain text and must agree with each other when one
 * changes. The share text equates 80 credits with about 40 hours, which is 2 credits an hour; an
 * ad is said to bring about 2 hours, which makes 4 credits, the number written out in
 * button_watch_ads. The map's type accepts any string as a key, so the compiler reports neither a
 * forgotten key nor a misspelled one here.
 */
export default de;
