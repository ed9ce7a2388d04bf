/**
 * Provides the Malay wording for the app's startup, notification, update, sharing, navigation
 * error and credits messages. Each entry pairs a fixed key with a display string, and a caller
 * picks the string by that key. The type Record<string, string> accepts any key, so a misspelled
 * one compiles here, and reading a key that is absent yields undefined at run time although the
 * default type says string. Renaming a key therefore means changing the places that read it as
 * well, since the compiler will not point them out.
 */
const ms: Record<string, string> = {
  app_starting: 'Memulakan...',
  loading_preferences: 'Memuatkan keutamaan...',
  setting_up_notifications: 'Menyediakan pemberitahuan...',
  checking_network: 'Menyemak rangkaian...',
  finalizing_setup: 'Memuktamadkan persediaan...',
  waiting_for_internet: 'Menunggu sambungan Internet...',
  network_connected: 'Rangkaian disambungkan:',
  fetching_servers: 'Mendapatkan pelayan VPN...',
  setup_complete: 'Persediaan selesai. Melancarkan aplikasi...',
  network_issue_detected:
    'Masalah rangkaian dikesan...\nSemak kualiti sambungan anda\nPertimbangkan untuk mengemas kini aplikasi',
  network_retrying: 'Mencuba semula sambungan rangkaian...',
  vpn_connected_ui: 'VPN telah disambungkan. Menyediakan antara muka...',
  notifications_required_body:
    'Tanpa pemberitahuan, anda tidak akan diberi amaran tentang had kredit atau sambungan terputus. Ini boleh menyebabkan VPN terputus secara tiba-tiba.\n\nAdakah anda mahu teruskan tanpa mendayakannya?',
  enable_notifications_title: 'Dayakan pemberitahuan untuk akses VPN yang stabil',
  enable_notifications_body:
    'Pemberitahuan memastikan anda menerima kemas kini penting, makluman sambungan dan amaran kredit rendah. Tanpanya, sambungan anda mungkin terputus tanpa dijangka. Sila dayakan pemberitahuan.',
  confirm_enable_now: 'Dayakan sekarang',
  confirm_understand: 'Saya faham',
  update_required_title: 'Kemas kini diperlukan',
  update_required_body: 'Versi ini sudah lapuk. Sila kemas kini aplikasi untuk meneruskan.',
  update_issue_title: 'Masalah kemas kini',
  update_issue_body:
    'Kami tidak dapat melengkapkan kemas kini pelayan. Sesetengah ciri mungkin tidak berfungsi dengan sempurna. Jika anda menghadapi sebarang masalah, sila hubungi kami di',
  insufficient_credits_title: 'Kredit tidak mencukupi',
  share_title: 'Kongsi Nimbra VPN',
  share_subtitle: 'Dapatkan 80 kredit bagi setiap pemasangan melalui pautan anda',
  share_text:
    'Nimbra VPN memberi anda akses berkelajuan penuh tanpa tapisan — tiada log, tiada had.\nSemua orang mendapat akses penuh, tetapi kredit membolehkan anda melangkau iklan.\nPasang melalui pautan saya dan mulakan dengan 80 kredit percuma — kira-kira 40 jam tanpa iklan:',
  share_subject: 'Mulakan dengan 80 kredit percuma di Nimbra VPN',
  send_referral_link: 'Hantar pautan rujukan',
  snackbar_permission_denied: 'Kebenaran ditolak',
  snackbar_no_credits: 'Kredit tidak cukup',
  snackbar_ad_failed_title: 'Alamak!',
  snackbar_servers_failed_title: 'Gagal memuatkan senarai pelayan',
  snackbar_servers_failed_body:
    'Kami tidak dapat mendapatkan maklumat terkini daripada pelayan kami.',
  snackbar_navigation_error_title: 'Ralat navigasi',
  snackbar_navigation_error_body:
    'Halaman ini tidak dapat dipaparkan kerana sasaran navigasinya tiada atau rosak.',
  credits_screen_title: 'Sistem kredit',
  section_info: 'Maklumat',
  section_free: 'Kredit percuma',
  note_ads_depend: '*Bergantung pada ketersediaan iklan di rantau anda.',
  panel_title_balance: 'Baki semasa anda',
  panel_title_credit_system: 'Cara sistem kredit berfungsi',
  panel_title_get_free: 'Dapatkan percuma',
  panel_before_text:
    'Tonton iklan dan peroleh kredit tanpa mengeluarkan wang. Setiap iklan memberikan @adsReward kredit (kira-kira 2 jam masa VPN).',
  panel_credit_toggle: 'Hidupkan/matikan VPN',
  panel_credit_per_30min: 'Setiap 30 minit bersambung',
  panel_credit_watch_ad: 'Tonton iklan',
  button_watch_ads: 'Tonton iklan +4 kredit',
  button_no_ads: 'Tiada iklan tersedia sekarang',
  text_referral_id: 'ID pemasangan rujukan anda: @id',
  dropdown_choose_server: 'Pilih pelayan',
};

export default ms;
