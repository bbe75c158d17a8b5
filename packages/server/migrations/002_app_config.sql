-- The public app configuration, one JSON record under `app_config` in `settings`.
-- Switches are the texts "1" (on) and "0" (off); rates are percent texts, amounts yuan texts.
-- An operator changes the row in place; the route answers whatever is stored, field by field.

INSERT INTO settings (key, value, updated_at) VALUES (
  'app_config',
  json('{
    "website": {
      "title": "Corvane 证券",
      "apkName": "Corvane",
      "logo": "/icons/icon-192.png",
      "ico": "/favicon.svg",
      "operatorName": "Corvane 数字证券服务",
      "operatorSlogan": "专业 · 安全 · 便捷",
      "launchBackground": "",
      "enableRegister": "1",
      "idCardUploadOpen": "1"
    },
    "verify": {
      "phoneCodeOpen": "1",
      "enableRegCode": "0",
      "enableBindPhone": "1",
      "smsGateWithdrawal": "0",
      "smsGateSetPayPassword": "0",
      "smsGateModifyPassword": "0",
      "smsGateModifyPayPassword": "0",
      "smsGateBindPhone": "1",
      "smsGateBindCard": "0"
    },
    "wallet": {
      "enableWalletAdd": "1"
    },
    "transaction": {
      "enableWithdrawal": "1",
      "withdrawalCount": "3",
      "withdrawalBalanceRatio": "90",
      "amWithdrawalAtStart": "09:30:00",
      "amWithdrawalAtEnd": "11:30:00",
      "pmWithdrawalAtStart": "13:00:00",
      "pmWithdrawalAtEnd": "16:00:00"
    },
    "stock": {
      "leverages": [1, 2, 5, 10],
      "ipoLeverages": [1, 2, 5, 10],
      "buyFeeRate": "0.03",
      "buyTransferRate": "0.001",
      "fundingFeeRate": "0.05",
      "feeMinAmount": "5",
      "sellButtonOpen": "1",
      "limitButtonOpen": "1",
      "addButtonOpen": "1",
      "clearButtonOpen": "1"
    }
  }'),
  CAST(strftime('%s', 'now') AS INTEGER) * 1000
);
