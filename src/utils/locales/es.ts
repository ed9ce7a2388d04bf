const es: Record<string, string> = {
  app_starting: 'Iniciando...',
  loading_preferences: 'Cargando preferencias...',
  setting_up_notifications: 'Configurando notificaciones...',
  checking_network: 'Comprobando la red...',
  finalizing_setup: 'Finalizando la configuración...',
  waiting_for_internet: 'Esperando conexión a Internet...',
  network_connected: 'Red conectada:',
  fetching_servers: 'Obteniendo servidores VPN...',
  setup_complete: 'Configuración completada. Iniciando la aplicación...',
  network_issue_detected:
    'Problema de red detectado...\nComprueba la calidad de tu conexión\nConsidera actualizar la aplicación',
  network_retrying: 'Reintentando la conexión...',
  vpn_connected_ui: 'La VPN está conectada. Preparando la interfaz...',
  notifications_required_body:
    'Sin notificaciones, no recibirás avisos sobre límites de créditos ni desconexiones. Esto puede provocar cortes inesperados de la VPN.\n\n¿Quieres continuar sin activarlas?',
  enable_notifications_title: 'Activa las notificaciones para una VPN estable',
  enable_notifications_body:
    'Las notificaciones te ayudan a recibir actualizaciones importantes, alertas de conexión y avisos de créditos bajos. Sin ellas, podrías sufrir desconexiones inesperadas. Activa las notificaciones, por favor.',
  confirm_enable_now: 'Activar ahora',
  confirm_understand: 'Entendido',
  update_required_title: 'Actualización necesaria',
  update_required_body: 'Esta versión está obsoleta. Actualiza la aplicación para continuar.',
  update_issue_title: 'Problema de actualización',
  update_issue_body:
    'No pudimos completar una actualización del servidor. Es posible que algunas funciones no vayan del todo bien. Si notas algún problema, escríbenos a',
  insufficient_credits_title: 'Créditos insuficientes',
  share_title: 'Comparte Nimbra VPN',
  share_subtitle: 'Consigue 80 créditos por cada instalación desde tu enlace',
  share_text:
    'Nimbra VPN te da acceso a máxima velocidad y sin censura: sin registros, sin límites.\nTodos tienen acceso completo, pero los créditos te permiten saltarte los anuncios.\nInstálala con mi enlace y empieza con 80 créditos gratis, unas 40 horas sin anuncios:',
  share_subject: 'Empieza con 80 créditos gratis en Nimbra VPN',
  send_referral_link: 'Enviar enlace de invitación',
  snackbar_permission_denied: 'Permiso denegado',
  snackbar_no_credits: 'No tienes suficientes créditos',
  snackbar_ad_failed_title: '¡Vaya!',
  snackbar_servers_failed_title: 'Error al cargar la lista de servidores',
  snackbar_servers_failed_body:
    'No pudimos obtener la información más reciente de nuestros servidores.',
  snackbar_navigation_error_title: 'Error de navegación',
  snackbar_navigation_error_body:
    'No se puede mostrar esta página porque su destino de navegación falta o está dañado.',
  credits_screen_title: 'Sistema de créditos',
  section_info: 'Información',
  section_free: 'Créditos gratis',
  note_ads_depend: '*Depende de la disponibilidad de anuncios en tu región.',
  panel_title_balance: 'Tu saldo actual',
  panel_title_credit_system: 'Cómo funciona el sistema de créditos',
  panel_title_get_free: 'Consigue gratis',
  panel_before_text:
    'Mira anuncios y gana créditos sin gastar dinero. Cada anuncio te da @adsReward créditos (unas 2 horas de VPN).',
  panel_credit_toggle: 'Activar/desactivar la VPN',
  panel_credit_per_30min: 'Cada 30 min de conexión',
  panel_credit_watch_ad: 'Ver un anuncio',
  button_watch_ads: 'Ver anuncios +4 créditos',
  button_no_ads: 'No hay anuncios disponibles ahora',
  text_referral_id: 'Tu ID de instalación por invitación: @id',
  dropdown_choose_server: 'Elegir servidor',
};

export default es;
