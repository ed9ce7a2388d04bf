const fr: Record<string, string> = {
  app_starting: 'Démarrage...',
  loading_preferences: 'Chargement des préférences...',
  setting_up_notifications: 'Configuration des notifications...',
  checking_network: 'Vérification du réseau...',
  finalizing_setup: 'Finalisation de la configuration...',
  waiting_for_internet: 'En attente de connexion Internet...',
  network_connected: 'Réseau connecté :',
  fetching_servers: 'Récupération des serveurs VPN...',
  setup_complete: "Configuration terminée. Lancement de l'application...",
  network_issue_detected:
    "Problème réseau détecté...\nVérifiez la qualité de votre connexion\nPensez à mettre à jour l'application",
  network_retrying: 'Nouvelle tentative de connexion...',
  vpn_connected_ui: "Le VPN est connecté. Préparation de l'interface...",
  notifications_required_body:
    'Sans notifications, vous ne serez pas averti des limites de crédits ni des déconnexions. Cela peut entraîner des coupures inattendues du VPN.\n\nVoulez-vous continuer sans les activer ?',
  enable_notifications_title: 'Activez les notifications pour un VPN stable',
  enable_notifications_body:
    'Les notifications vous permettent de recevoir les mises à jour importantes, les alertes de connexion et les avertissements de crédits faibles. Sans elles, vous risquez des déconnexions inattendues. Veuillez activer les notifications.',
  confirm_enable_now: 'Activer maintenant',
  confirm_understand: "J'ai compris",
  update_required_title: 'Mise à jour requise',
  update_required_body:
    "Cette version est obsolète. Veuillez mettre à jour l'application pour continuer.",
  update_issue_title: 'Problème de mise à jour',
  update_issue_body:
    "Nous n'avons pas pu effectuer une mise à jour du serveur. Certaines fonctionnalités pourraient ne pas fonctionner parfaitement. Si vous remarquez un problème, contactez-nous à l'adresse",
  insufficient_credits_title: 'Crédits insuffisants',
  share_title: 'Partager Nimbra VPN',
  share_subtitle: 'Recevez 80 crédits pour chaque installation via votre lien',
  share_text:
    "Nimbra VPN offre un accès à pleine vitesse et sans censure — sans journaux, sans limites.\nTout le monde bénéficie d'un accès complet, mais les crédits permettent d'éviter les pubs.\nInstallez-le avec mon lien et commencez avec 80 crédits gratuits — environ 40 heures sans pub :",
  share_subject: 'Commencez avec 80 crédits gratuits sur Nimbra VPN',
  send_referral_link: 'Envoyer le lien de parrainage',
  snackbar_permission_denied: 'Autorisation refusée',
  snackbar_no_credits: 'Crédits insuffisants',
  snackbar_ad_failed_title: 'Oups !',
  snackbar_servers_failed_title: 'Échec du chargement de la liste des serveurs',
  snackbar_servers_failed_body:
    "Nous n'avons pas pu récupérer les dernières informations de nos serveurs.",
  snackbar_navigation_error_title: 'Erreur de navigation',
  snackbar_navigation_error_body:
    "Impossible d'afficher cette page, car sa destination de navigation est manquante ou défectueuse.",
  credits_screen_title: 'Système de crédits',
  section_info: 'Infos',
  section_free: 'Crédits gratuits',
  note_ads_depend: '*Selon la disponibilité des publicités dans votre région.',
  panel_title_balance: 'Votre solde actuel',
  panel_title_credit_system: 'Fonctionnement du système de crédits',
  panel_title_get_free: 'Obtenir gratuitement',
  panel_before_text:
    "Regardez des publicités et gagnez des crédits sans dépenser d'argent. Chaque publicité rapporte @adsReward crédits (environ 2 heures de VPN).",
  panel_credit_toggle: 'Activer/désactiver le VPN',
  panel_credit_per_30min: 'Toutes les 30 min de connexion',
  panel_credit_watch_ad: 'Regarder une publicité',
  button_watch_ads: 'Regarder des pubs +4 crédits',
  button_no_ads: 'Aucune publicité disponible pour le moment',
  text_referral_id: "Votre ID d'installation de parrainage : @id",
  dropdown_choose_server: 'Choisir un serveur',
  connection_status_not_responding: 'Ne répond pas',
  server_not_responding_title: 'Le serveur ne répond pas',
  server_not_responding_body: '@server ne répond pas. Passer à un autre serveur ?',
  switch_server: 'Changer de serveur',
  switched_to_server: 'Passé sur @server',
  switch_needs_credits:
    'Changer de serveur est une nouvelle connexion et demande au moins @credits crédits.',
  no_server_answering: 'Aucun autre serveur ne répond pour le moment.',
  settings_auto_reconnect: 'Se reconnecter automatiquement',
};

export default fr;
