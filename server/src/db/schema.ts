/**
 * The service's tables. Identifiers are integers here and leave the service as texts of
 * digits; coordinates are stored as the decimal texts they are answered with.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS paises (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  alias TEXT NOT NULL,
  ativo TEXT
);
CREATE TABLE IF NOT EXISTS estados (
  id INTEGER PRIMARY KEY,
  pais_id INTEGER NOT NULL REFERENCES paises(id),
  nome TEXT NOT NULL,
  uf TEXT NOT NULL,
  alias TEXT NOT NULL,
  ativo TEXT
);
CREATE INDEX IF NOT EXISTS estados_pais ON estados(pais_id, id);
CREATE TABLE IF NOT EXISTS cidades (
  id INTEGER PRIMARY KEY,
  estado_id INTEGER NOT NULL REFERENCES estados(id),
  nome TEXT NOT NULL,
  alias TEXT NOT NULL,
  latitudecentral TEXT NOT NULL,
  longitudecentral TEXT NOT NULL,
  ativo TEXT,
  telefone1 TEXT NOT NULL DEFAULT '',
  telefone2 TEXT NOT NULL DEFAULT '',
  horario TEXT NOT NULL DEFAULT '',
  observacao TEXT NOT NULL DEFAULT '',
  sobre TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  termos TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS cidades_estado ON cidades(estado_id, id);
CREATE TABLE IF NOT EXISTS tipos (
  id INTEGER PRIMARY KEY,
  cidade_id INTEGER NOT NULL REFERENCES cidades(id),
  nome_pt TEXT NOT NULL,
  nome_es TEXT NOT NULL,
  nome_en TEXT NOT NULL,
  icone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tipos_cidade ON tipos(cidade_id, id);
CREATE TABLE IF NOT EXISTS ocorrencias (
  id INTEGER PRIMARY KEY,
  cidade_id INTEGER NOT NULL REFERENCES cidades(id),
  tipo_id INTEGER NOT NULL REFERENCES tipos(id),
  descricao TEXT NOT NULL,
  foto1 TEXT NOT NULL DEFAULT '',
  datacadastro TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  endereco TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  nomecidadao TEXT NOT NULL DEFAULT '',
  fonecidadao TEXT NOT NULL DEFAULT '',
  emailcidadao TEXT NOT NULL DEFAULT '',
  anonima TEXT NOT NULL DEFAULT '0',
  dataocorrencia TEXT NOT NULL DEFAULT '',
  horaocorrencia TEXT NOT NULL DEFAULT '',
  publicada INTEGER NOT NULL DEFAULT 1
);
-- The list pages walk this index newest first: city, then listed, then date and id.
CREATE INDEX IF NOT EXISTS ocorrencias_lista ON ocorrencias(cidade_id, publicada, datacadastro, id);
-- The newer-than check seeks straight to the ids above the newest one the app holds.
CREATE INDEX IF NOT EXISTS ocorrencias_novas ON ocorrencias(cidade_id, publicada, id);
CREATE TABLE IF NOT EXISTS respostas (
  id INTEGER PRIMARY KEY,
  ocorrencia_id INTEGER NOT NULL REFERENCES ocorrencias(id),
  data TEXT NOT NULL,
  observacao TEXT NOT NULL,
  status TEXT NOT NULL,
  anexo1 TEXT NOT NULL DEFAULT '',
  anexo2 TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS respostas_ocorrencia ON respostas(ocorrencia_id, id);
CREATE TABLE IF NOT EXISTS mensagens (
  id INTEGER PRIMARY KEY,
  cidade_id INTEGER NOT NULL REFERENCES cidades(id),
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  criado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pedidos_cidade (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  telefone TEXT NOT NULL,
  cidade TEXT NOT NULL,
  estado TEXT NOT NULL,
  endereco_ip TEXT NOT NULL,
  criado TEXT NOT NULL
);
`;
