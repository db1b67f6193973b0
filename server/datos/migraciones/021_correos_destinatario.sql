-- The reset mails one address got lately, for their hourly limit.
CREATE INDEX correos_para ON correos (para, creado_en);
