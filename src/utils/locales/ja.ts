const ja: Record<string, string> = {
  app_starting: '起動中...',
  loading_preferences: '設定を読み込んでいます...',
  setting_up_notifications: '通知を設定しています...',
  checking_network: 'ネットワークを確認しています...',
  finalizing_setup: 'セットアップを完了しています...',
  waiting_for_internet: 'インターネット接続を待っています...',
  network_connected: 'ネットワーク接続済み:',
  fetching_servers: 'VPN サーバーを取得しています...',
  setup_complete: 'セットアップが完了しました。アプリを起動しています...',
  network_issue_detected:
    'ネットワークの問題が検出されました...\n接続品質を確認してください\nアプリのアップデートをご検討ください',
  network_retrying: 'ネットワークに再接続しています...',
  vpn_connected_ui: 'VPN に接続しました。画面を準備しています...',
  notifications_required_body:
    '通知がオフの場合、クレジットの上限や切断に関する警告を受け取れません。そのため、VPN が予期せず切断されることがあります。\n\n通知をオンにせずに続行しますか？',
  enable_notifications_title: 'VPN を安定して使うために通知をオンに',
  enable_notifications_body:
    '通知をオンにすると、重要なお知らせ、接続に関するアラート、クレジット残高の低下の警告を確実に受け取れます。オフのままだと、予期せず切断される場合があります。通知をオンにしてください。',
  confirm_enable_now: '今すぐオンにする',
  confirm_understand: '了解しました',
  update_required_title: 'アップデートが必要です',
  update_required_body:
    'このバージョンは古くなっています。続行するにはアプリをアップデートしてください。',
  update_issue_title: 'アップデートの問題',
  update_issue_body:
    'サーバーのアップデートを完了できませんでした。一部の機能が正常に動作しない可能性があります。問題がありましたら、次のアドレスまでご連絡ください',
  insufficient_credits_title: 'クレジット不足',
  share_title: 'Nimbra VPN をシェア',
  share_subtitle: 'あなたのリンクからインストールされるたびに 80 クレジットを獲得',
  share_text:
    'Nimbra VPN なら、フルスピードで検閲のないアクセスが可能 — ログなし、制限なし。\n誰でもすべての機能を使えて、クレジットがあれば広告をスキップできます。\n私のリンクからインストールすると、80 クレジットが無料でもらえます — 約 40 時間広告なし:',
  share_subject: '80 クレジット無料で Nimbra VPN を始めよう',
  send_referral_link: '紹介リンクを送る',
  snackbar_permission_denied: '権限が拒否されました',
  snackbar_no_credits: 'クレジットが足りません',
  snackbar_ad_failed_title: 'おっと！',
  snackbar_servers_failed_title: 'サーバーリストを読み込めませんでした',
  snackbar_servers_failed_body: 'サーバーから最新の情報を取得できませんでした。',
  snackbar_navigation_error_title: 'ナビゲーションエラー',
  snackbar_navigation_error_body:
    '移動先が見つからないか壊れているため、このページを表示できません。',
  credits_screen_title: 'クレジットシステム',
  section_info: '情報',
  section_free: '無料クレジット',
  note_ads_depend: '*お住まいの地域での広告の配信状況によります。',
  panel_title_balance: '現在の残高',
  panel_title_credit_system: 'クレジットの仕組み',
  panel_title_get_free: '無料で獲得',
  panel_before_text:
    '広告を見て、お金をかけずにクレジットを獲得しましょう。広告 1 本につき @adsReward クレジット（VPN 約 2 時間分）がもらえます。',
  panel_credit_toggle: 'VPN のオン/オフ',
  panel_credit_per_30min: '接続 30 分ごと',
  panel_credit_watch_ad: '広告を見る',
  button_watch_ads: '広告を見る +4 クレジット',
  button_no_ads: '現在視聴できる広告はありません',
  text_referral_id: 'あなたの紹介インストール ID：@id',
  dropdown_choose_server: 'サーバーを選択',
};

export default ja;
