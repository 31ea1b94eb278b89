// Runs the upload signing block of the generated app/build.gradle against a
// stand-in for the Android Gradle DSL, so its logic is checked without Gradle:
//   groovy upload-signing.groovy BLOCK_FILE ROOT_DIR 'NAME=VALUE;...'
// The third argument holds the Gradle properties; the environment is the
// process's own. Prints the release signing config and the upload config's
// fields, or the GradleException's message.

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

class Named {
    String name
    Map fields = [:]
    def methodMissing(String key, args) { fields[key] = args[0] }
}

class Container {
    Map items = [:]
    def methodMissing(String key, args) {
        def item = items[key] ?: new Named(name: key)
        items[key] = item
        configure(args[0], item)
        item
    }
    def propertyMissing(String key) {
        if (!items.containsKey(key)) throw new MissingPropertyException(key, Container)
        items[key]
    }
    static configure(Closure closure, Object target) {
        closure.resolveStrategy = Closure.DELEGATE_FIRST
        closure.delegate = target
        closure()
    }
}

class AndroidExtension {
    Container signingConfigs = new Container()
    Container buildTypes = new Container()
    def signingConfigs(Closure closure) { Container.configure(closure, signingConfigs) }
    def buildTypes(Closure closure) { Container.configure(closure, buildTypes) }
}

abstract class BuildScript extends Script {
    AndroidExtension extension = new AndroidExtension()
    Map gradleProperties = [:]
    File rootDir
    def findProperty(String name) { gradleProperties[name] }
    def android(Closure closure) { Container.configure(closure, extension) }
}

def (blockFile, rootDir, propertyList) = args as List
def config = new org.codehaus.groovy.control.CompilerConfiguration(scriptBaseClass: BuildScript.name)
def shell = new GroovyShell(this.class.classLoader, new Binding(), config)
def script = (BuildScript) shell.parse(new File(blockFile).text)
script.rootDir = new File(rootDir)
propertyList.split(';').findAll { it }.each {
    def (key, value) = it.split('=', 2) as List
    script.gradleProperties[key] = value
}
// the template's own release signing, which the block may replace
script.extension.buildTypes.release { signingConfig 'debug' }
try {
    script.run()
    def release = script.extension.buildTypes.items.release.fields.signingConfig
    def upload = script.extension.signingConfigs.items.upload
    println "release=${release instanceof Named ? release.name : release}"
    if (upload) upload.fields.each { key, value -> println "upload.${key}=${value}" }
} catch (GradleException e) {
    println "GradleException: ${e.message}"
}
