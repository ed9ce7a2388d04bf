/**
 * Stores the Tagalog versions of the app's messages under string keys, ready to be shown once any
 * @ token has been replaced. Common technical words such as "notification", "server", "credits"
 * and "ads" stay in English, and Tagalog prefixes are joined to them with a hyphen, as in
 * "I-enable" and "Mag-install"; new strings should follow the same pattern to match their
 * neighbours. Several messages are built to be continued: network_connected and share_text end in
 * a colon, and update_issue_body ends in "sa", which leads into a contact address.
 */
const tl: Record<string, string> = {
  app_starting: 'Sinisimulan...',
  loading_preferences: 'Nilo-load ang mga kagustuhan...',
  setting_up_notifications: 'Sine-set up ang mga notification...',
  checking_network: 'Sinusuri ang network...',
  finalizing_setup: 'Tinatapos ang setup...',
  waiting_for_internet: 'Hinihintay ang koneksyon sa internet...',
  network_connected: 'Nakakonekta sa network:',
  fetching_servers: 'Kinukuha ang mga VPN server...',
  setup_complete: 'Tapos na ang setup. Binubuksan ang app...',
  network_issue_detected:
    'May nakitang problema sa network...\nSuriin ang kalidad ng iyong koneksyon\nPag-isipang i-update ang app',
  network_retrying: 'Sinusubukang kumonekta muli sa network...',
  vpn_connected_ui: 'Nakakonekta na ang VPN. Inihahanda ang interface...',
  notifications_required_body:
    'Kung walang notification, hindi ka mababalaan tungkol sa limitasyon ng credits o sa pagkaputol ng koneksyon. Maaari itong magdulot ng biglaang pagkawala ng VPN.\n\nGusto mo bang magpatuloy nang hindi ini-enable ang mga ito?',
  enable_notifications_title: 'I-enable ang mga notification para sa matatag na VPN access',
  enable_notifications_body:
    'Tinitiyak ng mga notification na matatanggap mo ang mahahalagang update, mga alerto sa koneksyon, at mga babala kapag paubos na ang iyong credits. Kung wala ang mga ito, maaaring biglang maputol ang iyong koneksyon. Paki-enable ang mga notification.',
  confirm_enable_now: 'I-enable ngayon',
  confirm_understand: 'Naiintindihan ko',
  update_required_title: 'Kailangang mag-update',
  update_required_body: 'Luma na ang bersyong ito. Paki-update ang app para makapagpatuloy.',
  update_issue_title: 'Problema sa update',
  update_issue_body:
    'Hindi namin natapos ang isang update ng server. Maaaring hindi gumana nang maayos ang ilang feature. Kung may mapansin kang problema, makipag-ugnayan sa amin sa',
  insufficient_credits_title: 'Kulang ang credits',
  share_title: 'Ibahagi ang Nimbra VPN',
  share_subtitle: 'Makakuha ng 80 credits sa bawat install mula sa iyong link',
  share_text:
    'Binibigyan ka ng Nimbra VPN ng buong bilis at walang censorship na access — walang logs, walang limitasyon.\nLahat ay may buong access, pero sa credits ay makakalaktaw ka ng ads.\nMag-install gamit ang link ko at magsimula sa 80 libreng credits — mga 40 oras na walang ads:',
  share_subject: 'Magsimula sa 80 libreng credits sa Nimbra VPN',
  send_referral_link: 'Ipadala ang referral link',
  snackbar_permission_denied: 'Tinanggihan ang pahintulot',
  snackbar_no_credits: 'Hindi sapat ang credits',
  snackbar_ad_failed_title: 'Naku!',
  snackbar_servers_failed_title: 'Hindi na-load ang listahan ng mga server',
  snackbar_servers_failed_body:
    'Hindi namin makuha ang pinakabagong impormasyon mula sa aming mga server.',
  snackbar_navigation_error_title: 'Error sa pag-navigate',
  snackbar_navigation_error_body:
    'Hindi maipakita ang pahinang ito dahil nawawala o sira ang patutunguhan nito.',
  credits_screen_title: 'Sistema ng Credits',
  section_info: 'Impormasyon',
  section_free: 'Libreng Credits',
  note_ads_depend: '*Nakadepende sa pagkakaroon ng ads sa iyong rehiyon.',
  panel_title_balance: 'Ang Iyong Kasalukuyang Balanse',
  panel_title_credit_system: 'Paano Gumagana ang Sistema ng Credits',
  panel_title_get_free: 'Kumuha nang Libre',
  panel_before_text:
    'Manood ng ads at kumita ng credits nang hindi gumagastos ng pera. Bawat ad ay nagbibigay ng @adsReward credits (mga 2 oras ng VPN).',
  panel_credit_toggle: 'I-on/i-off ang VPN',
  panel_credit_per_30min: 'Bawat 30 minutong nakakonekta',
  panel_credit_watch_ad: 'Manood ng ad',
  button_watch_ads: 'Manood ng Ads +4 Credits',
  button_no_ads: 'Walang Available na Ads Ngayon',
  text_referral_id: 'Ang Iyong Referral Install ID: @id',
  dropdown_choose_server: 'Pumili ng Server',
};

/**
 * The escapes in the values are real line breaks once the module loads. In share_text they split
 * the invitation into three lines, the last being the one that leads into the link, so that line
 * has to stay last. That text speaks as the person sending it, "ang link ko" meaning "my link",
 * while share_subtitle addresses the user with "iyong link". Swapping the two voices would make
 * the invitation confusing to its recipient. Its "80 libreng credits" and "mga 40 oras" belong
 * together, at 2 credits for each hour.
 */
export default tl;
