const ro: Record<string, string> = {
  app_starting: 'Se pornește...',
  loading_preferences: 'Se încarcă preferințele...',
  setting_up_notifications: 'Se configurează notificările...',
  checking_network: 'Se verifică rețeaua...',
  finalizing_setup: 'Se finalizează configurarea...',
  waiting_for_internet: 'Se așteaptă conexiunea la internet...',
  network_connected: 'Rețea conectată:',
  fetching_servers: 'Se preiau serverele VPN...',
  setup_complete: 'Configurare finalizată. Se lansează aplicația...',
  network_issue_detected:
    'S-a detectat o problemă de rețea...\nVerifică calitatea conexiunii\nIa în considerare actualizarea aplicației',
  network_retrying: 'Se reîncearcă conectarea la rețea...',
  vpn_connected_ui: 'VPN-ul este conectat. Se pregătește interfața...',
  notifications_required_body:
    'Fără notificări, nu vei fi avertizat despre limitele de credite sau despre deconectări. Acest lucru poate duce la întreruperi neașteptate ale VPN-ului.\n\nVrei să continui fără să le activezi?',
  enable_notifications_title: 'Activează notificările pentru o conexiune VPN stabilă',
  enable_notifications_body:
    'Notificările te ajută să primești actualizări importante, alerte despre conexiune și avertismente când rămâi fără credite. Fără ele, te poți confrunta cu deconectări neașteptate. Te rugăm să activezi notificările.',
  confirm_enable_now: 'Activează acum',
  confirm_understand: 'Am înțeles',
  update_required_title: 'Actualizare necesară',
  update_required_body:
    'Această versiune este învechită. Actualizează aplicația pentru a continua.',
  update_issue_title: 'Problemă la actualizare',
  update_issue_body:
    'Nu am putut finaliza o actualizare de server. Unele funcții s-ar putea să nu funcționeze perfect. Dacă observi probleme, contactează-ne la adresa',
  insufficient_credits_title: 'Credite insuficiente',
  share_title: 'Distribuie Nimbra VPN',
  share_subtitle: 'Primești 80 de credite pentru fiecare instalare prin linkul tău',
  share_text:
    'Nimbra VPN îți oferă acces la viteză maximă, fără cenzură — fără jurnale, fără limite.\nToată lumea are acces complet, dar creditele te scapă de reclame.\nInstalează prin linkul meu și începi cu 80 de credite gratuite — aproximativ 40 de ore fără reclame:',
  share_subject: 'Începe cu 80 de credite gratuite în Nimbra VPN',
  send_referral_link: 'Trimite linkul de recomandare',
  snackbar_permission_denied: 'Permisiune refuzată',
  snackbar_no_credits: 'Credite insuficiente',
  snackbar_ad_failed_title: 'Hopa!',
  snackbar_servers_failed_title: 'Lista de servere nu a putut fi încărcată',
  snackbar_servers_failed_body:
    'Nu am putut prelua cele mai recente informații de pe serverele noastre.',
  snackbar_navigation_error_title: 'Eroare de navigare',
  snackbar_navigation_error_body:
    'Această pagină nu poate fi afișată deoarece destinația de navigare lipsește sau este defectă.',
  credits_screen_title: 'Sistemul de credite',
  section_info: 'Informații',
  section_free: 'Credite gratuite',
  note_ads_depend: '*Depinde de disponibilitatea reclamelor în regiunea ta.',
  panel_title_balance: 'Soldul tău actual',
  panel_title_credit_system: 'Cum funcționează sistemul de credite',
  panel_title_get_free: 'Obține gratuit',
  panel_before_text:
    'Urmărește reclame și câștigă credite fără să cheltui bani. Fiecare reclamă îți aduce @adsReward credite (aproximativ 2 ore de VPN).',
  panel_credit_toggle: 'Pornește/oprește VPN-ul',
  panel_credit_per_30min: 'La fiecare 30 min de conexiune',
  panel_credit_watch_ad: 'Urmărește o reclamă',
  button_watch_ads: 'Urmărește reclame +4 credite',
  button_no_ads: 'Nicio reclamă disponibilă acum',
  text_referral_id: 'ID-ul tău de instalare prin recomandare: @id',
  dropdown_choose_server: 'Alege serverul',
  connection_status_not_responding: 'Nu răspunde',
  server_not_responding_title: 'Serverul nu răspunde',
  server_not_responding_body: '@server nu răspunde. Treci la alt server?',
  switch_server: 'Schimbă serverul',
  switched_to_server: 'S-a trecut la @server',
  switch_needs_credits:
    'Schimbarea serverului este o conexiune nouă și cere cel puțin @credits credite.',
  no_server_answering: 'Momentan niciun alt server nu răspunde.',
  settings_auto_reconnect: 'Reconectare automată',
};

export default ro;
