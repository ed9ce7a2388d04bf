/**
 * Contains the Brazilian Portuguese messages of the app in a single lookup table, covering loading
 * steps, alerts, invitations and the explanation of credits. The underscore in the constant's name
 * is needed because a hyphen is not allowed in a JavaScript identifier. No code runs beyond
 * building the object, so an edit to a value changes what is displayed and nothing else, provided
 * the key and any @ token are left as they are. The wording of update_issue_body ends in "pelo
 * e-mail", which means the text added after it has to be an email address.
 */
const pt_br: Record<string, string> = {
  app_starting: 'Iniciando...',
  loading_preferences: 'Carregando preferências...',
  setting_up_notifications: 'Configurando notificações...',
  checking_network: 'Verificando a rede...',
  finalizing_setup: 'Finalizando a configuração...',
  waiting_for_internet: 'Aguardando conexão com a internet...',
  network_connected: 'Rede conectada:',
  fetching_servers: 'Buscando servidores VPN...',
  setup_complete: 'Configuração concluída. Abrindo o app...',
  network_issue_detected:
    'Problema de rede detectado...\nVerifique a qualidade da sua conexão\nConsidere atualizar o app',
  network_retrying: 'Tentando reconectar...',
  vpn_connected_ui: 'A VPN está conectada. Preparando a interface...',
  notifications_required_body:
    'Sem notificações, você não será avisado sobre limites de créditos ou desconexões. Isso pode causar quedas inesperadas da VPN.\n\nDeseja continuar sem ativá-las?',
  enable_notifications_title: 'Ative as notificações para uma VPN estável',
  enable_notifications_body:
    'As notificações garantem que você receba atualizações importantes, alertas de conexão e avisos de créditos baixos. Sem elas, você pode ter desconexões inesperadas. Ative as notificações.',
  confirm_enable_now: 'Ativar agora',
  confirm_understand: 'Entendi',
  update_required_title: 'Atualização necessária',
  update_required_body: 'Esta versão está desatualizada. Atualize o app para continuar.',
  update_issue_title: 'Problema na atualização',
  update_issue_body:
    'Não conseguimos concluir uma atualização do servidor. Alguns recursos podem não funcionar perfeitamente. Se notar algum problema, entre em contato com a gente pelo e-mail',
  insufficient_credits_title: 'Créditos insuficientes',
  share_title: 'Compartilhe o Nimbra VPN',
  share_subtitle: 'Ganhe 80 créditos a cada instalação feita pelo seu link',
  share_text:
    'O Nimbra VPN oferece acesso em velocidade máxima e sem censura — sem registros, sem limites.\nTodo mundo tem acesso completo, mas os créditos permitem pular os anúncios.\nInstale pelo meu link e comece com 80 créditos grátis — cerca de 40 horas sem anúncios:',
  share_subject: 'Comece com 80 créditos grátis no Nimbra VPN',
  send_referral_link: 'Enviar link de indicação',
  snackbar_permission_denied: 'Permissão negada',
  snackbar_no_credits: 'Você não tem créditos suficientes',
  snackbar_ad_failed_title: 'Ops!',
  snackbar_servers_failed_title: 'Falha ao carregar a lista de servidores',
  snackbar_servers_failed_body:
    'Não conseguimos obter as informações mais recentes dos nossos servidores.',
  snackbar_navigation_error_title: 'Erro de navegação',
  snackbar_navigation_error_body:
    'Não é possível exibir esta página porque o destino de navegação dela está ausente ou com defeito.',
  credits_screen_title: 'Sistema de créditos',
  section_info: 'Informações',
  section_free: 'Créditos grátis',
  note_ads_depend: '*Depende da disponibilidade de anúncios na sua região.',
  panel_title_balance: 'Seu saldo atual',
  panel_title_credit_system: 'Como funciona o sistema de créditos',
  panel_title_get_free: 'Ganhe grátis',
  panel_before_text:
    'Assista a anúncios e ganhe créditos sem gastar nada. Cada anúncio dá @adsReward créditos (cerca de 2 horas de VPN).',
  panel_credit_toggle: 'Ligar/desligar a VPN',
  panel_credit_per_30min: 'A cada 30 min conectado',
  panel_credit_watch_ad: 'Assistir a um anúncio',
  button_watch_ads: 'Assistir anúncios +4 créditos',
  button_no_ads: 'Nenhum anúncio disponível agora',
  text_referral_id: 'Seu ID de instalação por indicação: @id',
  dropdown_choose_server: 'Escolher servidor',
};

export default pt_br;
